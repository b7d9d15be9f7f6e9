import { flavorRoute } from '@/core/router/flavor_route';
import { EmptyPage } from '@/features/shared/presentation/empty_page';

export default flavorRoute('/earnings', EmptyPage);
