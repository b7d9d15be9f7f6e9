export { TarvoApp as default, TarvoErrorBoundary as ErrorBoundary } from '@/tarvo_app';
