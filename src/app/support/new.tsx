export { NewReportScreen as default } from '@/features/support/presentation/support_screens';
