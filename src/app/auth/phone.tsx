export { PhoneScreen as default } from '@/features/auth/presentation/phone_screen';
