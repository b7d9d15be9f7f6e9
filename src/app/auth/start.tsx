export { AccountStartScreen as default } from '@/features/auth/presentation/account_start_screen';
