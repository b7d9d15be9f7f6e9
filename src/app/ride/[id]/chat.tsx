/*
 * Loads a ride's chat page on demand through a dynamic import.
 */
import { lazyScreen } from '@/core/router/lazy_screen';

export default lazyScreen(
  async () => (await import('@/features/rides/presentation/ride_chat_screen')).RideChatScreen,
);
