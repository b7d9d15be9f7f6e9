export { ReportThreadScreen as default } from '@/features/support/presentation/support_screens';
