export { EmptyPage as default } from '@/features/shared/presentation/empty_page';
