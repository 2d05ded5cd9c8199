/**
 * The push topics this installation listens to: "all" and the member's group. A subscription
 * belongs to the push token, not to the installation: a new token (an iPhone restored from a
 * backup or moved to a new phone, Android app data cleared, the service rotating it) has none,
 * while the member stays signed in. So the topics are subscribed again on every signed-in start,
 * once the profile names the group (which the device keeps), and whenever the push service
 * hands over a new token. Log-out unsubscribes nothing: the device goes on hearing its topics.
 */
import { logDebug } from '../logging/logger';
import { PREF_KEYS, preferences } from '../platform/preferences';
import { pushService } from '../platform/push';
import { MyHelper } from '../utils/my_helper';

/** Every installation listens to this topic, besides its group's. */
export const ALL_TOPIC = 'all';

/**
 * The member's group topic: "group_id" as text (a number in decimal digits), lower case. No
 * topic when there is no usable group: absent, null, empty, or neither a text nor a number.
 */
export function groupTopic(groupId: unknown): string | null {
  if (typeof groupId === 'number' && Number.isFinite(groupId)) return String(groupId);
  if (typeof groupId === 'string' && groupId !== '') return groupId.toLowerCase();
  return null;
}

/** "all", then the group topic, one after the other: a failed subscription ends it. */
async function subscribeTopics(topic: string | null): Promise<void> {
  await pushService.subscribeToTopic(ALL_TOPIC);
  if (topic !== null) await pushService.subscribeToTopic(topic);
}

/**
 * The subscription made for the present token in this process, or under way: asked again for
 * the same group (the sign-in's, then its home screen's profile) it is not repeated, since iOS
 * limits how often an app subscribes. A failed one is forgotten, so the next start tries again.
 */
let subscribed: { topic: string | null; run: Promise<void> } | null = null;

function subscribeOnce(topic: string | null): Promise<void> {
  if (subscribed && subscribed.topic === topic) return subscribed.run;
  const mine = { topic, run: subscribeTopics(topic) };
  subscribed = mine;
  mine.run.catch(() => {
    if (subscribed === mine) subscribed = null;
  });
  return mine.run;
}

/**
 * Keeps the member's group on the device and makes sure "all" and the group are subscribed under
 * the present token (after a sign-in, and at every signed-in start once the profile is loaded).
 */
export async function keepTopicsSubscribed(groupId: unknown): Promise<void> {
  const topic = groupTopic(groupId);
  // Kept first: a token that changes while the subscription runs subscribes the same group.
  await preferences.setString(PREF_KEYS.group, topic ?? '');
  await subscribeOnce(topic);
}

async function subscribeForNewToken(): Promise<void> {
  subscribed = null;
  // Signed out, the group is gone with the other preferences and nobody is there to hear.
  if ((await new MyHelper().getToken()) === null) return;
  const kept = await preferences.getString(PREF_KEYS.group);
  await subscribeOnce(kept ? kept : null);
}

let watchingTokens = false;

/** Subscribes the topics again whenever the push service reports a new token; once per process. */
export function resubscribeOnNewToken(): void {
  if (watchingTokens) return;
  watchingTokens = true;
  pushService.onTokenRefresh(() => {
    subscribeForNewToken().catch((e: unknown) => logDebug('onTokenRefresh', e));
  });
}

/** For tests, which start the app several times in one jest process: nothing subscribed yet. */
export function forgetTopicsForTests(): void {
  subscribed = null;
}
