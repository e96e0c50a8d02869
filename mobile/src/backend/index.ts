export { BackendClient, BackendError, isBackendError, joinUrl } from './backendClient';
export { SettingsApi } from './settingsApi';
export { NotificationApi } from './notificationApi';
export { HotelApi } from './hotelApi';
export { AuthApi } from './authApi';
export { CustomerApi } from './customerApi';
export { HistoryApi } from './historyApi';
export { PointsApi } from './pointsApi';
export type * from './records';
