import * as Notifications from 'expo-notifications';

import type { NotificationTap, Notifications as Contract } from './types';

function tapOf(response: Notifications.NotificationResponse): NotificationTap {
  const request = response.notification.request;
  return { id: request.identifier, data: (request.content.data ?? {}) as Record<string, unknown> };
}

export const notifications = {
  async ensureChannel(id, name) {
    await Notifications.setNotificationChannelAsync(id, { name, importance: Notifications.AndroidImportance.HIGH });
  },
  async permissionGranted() {
    return (await Notifications.getPermissionsAsync()).granted;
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
