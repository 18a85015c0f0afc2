import * as Notifications from 'expo-notifications';

import type { NotificationTap, Notifications as Contract } from './types';

function tapOf(response: Notifications.NotificationResponse): NotificationTap {
  const request = response.notification.request;
  const content = (request.content.data ?? {}) as Record<string, unknown>;
  // A plain FCM data message keeps its keys on the remote message; only a JSON "body" key is
  // unpacked into the content's data.
  const trigger = request.trigger as { remoteMessage?: { data?: Record<string, unknown> } } | null;
  const remote = trigger?.remoteMessage?.data;
  return { id: request.identifier, data: content.url === undefined && remote ? { ...remote, ...content } : content };
}

export const notifications = {
  async ensureChannel(id, name) {
    await Notifications.setNotificationChannelAsync(id, { name, importance: Notifications.AndroidImportance.HIGH });
  },
  async permissionGranted() {
    return (await Notifications.getPermissionsAsync()).granted;
  },
  async permissionState() {
    const permission = await Notifications.getPermissionsAsync();
    if (permission.granted) return 'granted';
    return permission.canAskAgain ? 'askable' : 'blocked';
  },
  async requestPermission() {
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async pushToken() {
    return String((await Notifications.getDevicePushTokenAsync()).data);
  },
  async channelCounts() {
    const channels = (await Notifications.getNotificationChannelsAsync()) ?? [];
    return {
      channels: channels.length,
      blocked: channels.filter((channel) => channel.importance === Notifications.AndroidImportance.NONE).length,
    };
  },
  async launchTap() {
    const response = Notifications.getLastNotificationResponse();
    return response ? tapOf(response) : null;
  },
  async forgetLaunchTap() {
    Notifications.clearLastNotificationResponse();
  },
  onTap(listener) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => listener(tapOf(response)));
    return () => subscription.remove();
  },
  onTokenChange(listener) {
    const subscription = Notifications.addPushTokenListener(() => listener());
    return () => subscription.remove();
  },
  showInForeground() {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },
} satisfies Contract;
