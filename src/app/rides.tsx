import { flavorRoute } from '@/core/router/flavor_route';
import { RideHistoryScreen } from '@/features/profile/presentation/ride_history_screen';

export default flavorRoute('/rides', RideHistoryScreen);
