export { HomeShell as default } from '@/features/shared/presentation/home_shell';
