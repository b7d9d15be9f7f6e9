/**
 * Every screen after the welcome page, gathered in one module that the routes load on first use.
 *
 * The web build makes one chunk of this module, fetched on the first step past the welcome page.
 * It has to be one: the bundler moves whatever two lazily loaded chunks share into a chunk that
 * loads with the start, so screens split one by one would bring their common parts (the map,
 * the date formatting, the API client) back into the start. A release build folds the flavor
 * tests below, so each app's chunk holds only its own screens; with no flavor set (unit tests)
 * every screen is there.
 */
import { NotFoundScreen } from '@/core/router/not_found_screen';

export { AccountStartScreen } from '@/features/auth/presentation/account_start_screen';
export { OtpScreen } from '@/features/auth/presentation/otp_screen';
export { PasswordSignInScreen } from '@/features/auth/presentation/password_sign_in_screen';
export { PhoneScreen } from '@/features/auth/presentation/phone_screen';
export { RegisterScreen } from '@/features/auth/presentation/register_screen';
export { ProfileScreen } from '@/features/profile/presentation/profile_screen';
export { RideChatScreen } from '@/features/rides/presentation/ride_chat_screen';
export { NewReportScreen } from '@/features/support/presentation/new_report_screen';
export { ReportThreadScreen } from '@/features/support/presentation/report_thread_screen';
export { SupportListScreen } from '@/features/support/presentation/support_list_screen';

export const CustomerHome =
  process.env.EXPO_PUBLIC_APP_FLAVOR === 'driver'
    ? NotFoundScreen
    : (
        require('@/features/customer/presentation/customer_home') as typeof import('@/features/customer/presentation/customer_home')
      ).CustomerHome;

export const RideHistoryScreen =
  process.env.EXPO_PUBLIC_APP_FLAVOR === 'driver'
    ? NotFoundScreen
    : (
        require('@/features/profile/presentation/ride_history_screen') as typeof import('@/features/profile/presentation/ride_history_screen')
      ).RideHistoryScreen;

export const DriverHome =
  process.env.EXPO_PUBLIC_APP_FLAVOR === 'customer'
    ? NotFoundScreen
    : (
        require('@/features/driver/presentation/driver_home') as typeof import('@/features/driver/presentation/driver_home')
      ).DriverHome;

export const EarningsScreen =
  process.env.EXPO_PUBLIC_APP_FLAVOR === 'customer'
    ? NotFoundScreen
    : (
        require('@/features/driver/presentation/earnings_screen') as typeof import('@/features/driver/presentation/earnings_screen')
      ).EarningsScreen;

export const ApplyScreen =
  process.env.EXPO_PUBLIC_APP_FLAVOR === 'customer'
    ? NotFoundScreen
    : (
        require('@/features/driver/presentation/apply_screen') as typeof import('@/features/driver/presentation/apply_screen')
      ).ApplyScreen;

export const DocumentsScreen =
  process.env.EXPO_PUBLIC_APP_FLAVOR === 'customer'
    ? NotFoundScreen
    : (
        require('@/features/driver/presentation/documents_screen') as typeof import('@/features/driver/presentation/documents_screen')
      ).DocumentsScreen;
