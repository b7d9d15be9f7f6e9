export { PasswordSignInScreen as default } from '@/features/auth/presentation/password_sign_in_screen';
