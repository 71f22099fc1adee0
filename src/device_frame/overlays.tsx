import type { ComponentType } from 'react';

import { AppInfoOverlay } from './app_info_overlay';
import { CameraCaptureOverlay } from './camera_capture_overlay';
import { IncomingCallOverlay } from './incoming_call_overlay';
import { NotificationShadeOverlay } from './notification_shade_overlay';
import { PermissionPromptOverlay } from './permission_prompt_overlay';

/**
 * What the browser target's phone draws over the app's screen besides the app:
 * the system's own sheets, prompts and call screens. Each stand-in for a phone
 * service adds its overlay here; each draws nothing while it is not shown.
 * Later entries draw on top.
 */
// Screens the app opened: they go to the background with it, and come back with it.
export const APP_OVERLAYS: readonly ComponentType[] = [CameraCaptureOverlay, AppInfoOverlay, PermissionPromptOverlay];
// The phone's own, over the app and over the launcher alike: a ringing call covers everything.
export const SYSTEM_OVERLAYS: readonly ComponentType[] = [NotificationShadeOverlay, IncomingCallOverlay];
