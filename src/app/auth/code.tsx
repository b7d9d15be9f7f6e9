export { OtpScreen as default } from '@/features/auth/presentation/otp_screen';
