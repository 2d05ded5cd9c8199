/**
 * The sign-in request and its completion, shared by the sign-in screen and the OTP screen (which
 * signs the new member in right after a successful verification).
 */
import { useCallback, useEffect, useRef } from 'react';

import { API_PATHS, type FieldValue } from '../../../apis/api_client';
import { runServerOperation, showServerMessage, type ServerCall } from '../../../apis/server_operation';
import { GetUserTokenModel } from '../../../model/get_user_token_model';
import { deviceInfo } from '../../../platform/device_info';
import { deviceRecordText } from '../../../platform/device_info_types';
import { pushService } from '../../../platform/push';
import { ALL_TOPIC, groupTopic, keepTopicsSubscribed } from '../../../inbox/push_topics';
import { logDebug } from '../../../logging/logger';
import { useLatest } from '../../../state/latest';
import { MyHelper } from '../../../utils/my_helper';
import { MyWidgets } from '../../../utils/my_widgets';
import { appContext, type ScreenContext } from '../../../navigation/screen_context';
import { loadMemberScreens } from '../lazy/member_screen_file';
import { openAfterSignIn } from '../links/open_link';

export const SIGN_IN_SUCCESS_TOAST = 'Success';
/** Shown when a "success" answer carries no token, whatever its message says. */
export const NO_TOKEN_TOAST = 'Sign in failed: the server sent no token.';
/** Shown when the device's secure store refuses to keep the token. */
export const TOKEN_NOT_STORED_TOAST = 'Sign in failed: this device could not store the sign-in securely.';
export { ALL_TOPIC, groupTopic };

export interface SignInInput {
  username: string;
  password: string;
  /** The braced device text; empty while the device information is still being read. */
  deviceDescription: string;
  /** The member's address asked for before signing in: it opens instead of Home alone. */
  next?: string;
}

/** Reads the device record once, when the screen opens; the ref holds the empty text until then. */
export function useDeviceDescription(): { readonly current: string } {
  const description = useRef('');
  useEffect(() => {
    let live = true;
    // Without device information the sign-in still works, with an empty "device_details".
    deviceInfo
      .readRecord()
      .then((record) => {
        if (live) description.current = deviceRecordText(record);
      })
      .catch((e: unknown) => logDebug('getDeviceInfo', e));
    return () => {
      live = false;
    };
  }, []);
  return description;
}

/**
 * After a successful answer: the home screen (or the address asked for, above it) replaces every
 * screen, then "all" and the group topic are subscribed one after the other, and the group is
 * kept on the device. A failed subscription ends it quietly.
 */
export async function subscribe(answer: GetUserTokenModel, next?: string): Promise<void> {
  openAfterSignIn(next);
  await keepTopicsSubscribed(answer.groupId);
}

/**
 * The "get-user-token" call and the completion of a successful sign-in. `input` is read when the
 * operation starts; `onTryAgain` is the calling screen's whole operation, so a retry reads the
 * inputs again and asks for a fresh push token. `logPrefix` names the debug line of the answer
 * ("login" or "Verify OTP").
 */
export function signInCall(
  context: ScreenContext,
  input: () => SignInInput,
  onTryAgain: () => void,
  logPrefix: string,
): ServerCall<GetUserTokenModel> {
  return {
    context,
    request: async () => {
      const { username, password, deviceDescription } = input();
      // The home screen follows a successful sign-in: have it loaded by then.
      loadMemberScreens().catch((e: unknown) => logDebug(logPrefix, e));
      const fields: Record<string, FieldValue> = { username, password };
      // A phone whose push service gives no token (no Google Play services, no answer from
      // Apple's) still signs in, as an installation without a token does; it only hears no messages.
      fields.device_id = await pushService.getToken().catch((e: unknown) => {
        logDebug('getToken', e);
        return null;
      });
      fields.device_details = deviceDescription;
      return { post: API_PATHS.getUserToken, fields };
    },
    onTryAgain,
    record: GetUserTokenModel.fromJson,
    // The logger masks "api_token" inside the body.
    logAnswer: { prefix: logPrefix },
    onSuccess: async (answer) => {
      const kit = new MyWidgets(appContext);
      // A "success" without a token would sign nobody in while saying it did (its message reads
      // "Login successful"): report it as the failure it is, and store nothing.
      if (!answer.apiToken) {
        kit.showSimpleToast(context, NO_TOKEN_TOAST);
        return;
      }
      // "Success" only once the token is kept: the home screen reads it as soon as it opens, and
      // a member told they are signed in must still be signed in at the next start.
      const helper = new MyHelper();
      try {
        await helper.saveToken(answer.apiToken);
      } catch (e: unknown) {
        logDebug('saveToken', e);
        // Leave nothing half-written behind: nobody is signed in.
        await helper.forgetToken().catch((clearError: unknown) => logDebug('saveToken', clearError));
        kit.showSimpleToast(context, TOKEN_NOT_STORED_TOAST);
        return;
      }
      kit.showSimpleToast(context, SIGN_IN_SUCCESS_TOAST, { isSuccess: true });
      subscribe(answer, input().next).catch((e: unknown) => logDebug('subscribe', e));
    },
    onRefusal: showServerMessage,
  };
}

export interface SignInOperation {
  /** Starts the sign-in on the next turn; also the failure dialog's retry. */
  login: () => void;
  /** From the start of a sign-in until it has ended, whatever its outcome. */
  isSigningIn: () => boolean;
}

/**
 * A screen's sign-in operation, one at a time. Nothing covers the screen while the push token is
 * asked for (a first ask can take seconds) nor while the token is written after the answer, so a
 * press in between would otherwise send a second sign-in. `input` is read when a sign-in starts.
 */
export function useSignIn(context: ScreenContext, logPrefix: string, input: () => SignInInput): SignInOperation {
  const running = useRef(false);
  const readInput = useLatest(input);
  const login = useCallback(
    function login() {
      if (running.current) return;
      running.current = true;
      runServerOperation(logPrefix, {
        ...signInCall(context, () => readInput.current(), login, logPrefix),
        onSettled: () => {
          running.current = false;
        },
      });
    },
    [context, logPrefix, readInput],
  );
  const isSigningIn = useCallback(() => running.current, []);
  return { login, isSigningIn };
}
