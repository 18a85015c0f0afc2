// The package's index loads all of it (scheduling, badges, categories, topics, the Expo push
// service and its background registration); Metro keeps every module an import names, so the app
// names only the ones it calls.
import { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
import { getNotificationChannelsAsync } from 'expo-notifications/build/getNotificationChannelsAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import type { NotificationResponse } from 'expo-notifications/build/Notifications.types';
import {
  addNotificationResponseReceivedListener,
  clearLastNotificationResponse,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { addPushTokenListener } from 'expo-notifications/build/TokenEmitter';

import type { NotificationTap, Notifications as Contract } from './types';

function tapOf(response: NotificationResponse): NotificationTap {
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
    await setNotificationChannelAsync(id, { name, importance: AndroidImportance.HIGH });
  },
  async permissionGranted() {
    return (await getPermissionsAsync()).granted;
  },
  async permissionState() {
    const permission = await getPermissionsAsync();
    if (permission.granted) return 'granted';
    return permission.canAskAgain ? 'askable' : 'blocked';
  },
  async requestPermission() {
    return (await requestPermissionsAsync()).granted;
  },
  async pushToken() {
    return String((await getDevicePushTokenAsync()).data);
  },
  async channelCounts() {
    const channels = (await getNotificationChannelsAsync()) ?? [];
    return {
      channels: channels.length,
      blocked: channels.filter((channel) => channel.importance === AndroidImportance.NONE).length,
    };
  },
  async launchTap() {
    const response = getLastNotificationResponse();
    return response ? tapOf(response) : null;
  },
  async forgetLaunchTap() {
    clearLastNotificationResponse();
  },
  onTap(listener) {
    const subscription = addNotificationResponseReceivedListener((response) => listener(tapOf(response)));
    return () => subscription.remove();
  },
  onTokenChange(listener) {
    const subscription = addPushTokenListener(() => listener());
    return () => subscription.remove();
  },
  showInForeground() {
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
  },
} satisfies Contract;
