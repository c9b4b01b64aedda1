/**
 * The live-video plugins as the live screens use them: the room service (sign-in, rooms, messages,
 * link-mic), the pusher and the player, and the views they draw into. Replies arrive as resolved promises.
 */

export interface LiveLogin {
  sdkAppID: number;
  userID: string;
  userName: string;
  userAvatar: string;
  userSig: string;
}

/** `code` 0 is success */
export interface LiveResult {
  code: number;
  message?: string;
}

export type LiveEventType =
  | 'onDebugLog'
  | 'onRequestJoinAnchor'
  | 'onAnchorEnter'
  | 'onAnchorExit'
  | 'onAudienceEnter'
  | 'onAudienceExit'
  | 'onRecvRoomTextMsg'
  | 'onRecvRoomCustomMsg'
  | 'onKickoutJoinAnchor'
  | 'onRoomDestroy';

export interface LiveEvent {
  type: LiveEventType | string;
  data: any;
}

export interface FrameRect {
  locationX: number;
  locationY: number;
  imageWidth: number;
  imageHeight: number;
  cropStartLocationX: number;
  cropStartLocationY: number;
  cropWidth: number;
  cropHeight: number;
}

/** The link-mic layout handed to the room service. */
export interface LiverFrames {
  mainStreamWidth: number;
  mainStreamHeight: number;
  mainStreamX: number;
  mainStreamY: number;
  mainFrame: FrameRect;
  frames: FrameRect[];
}

export interface JoinAnswer {
  accepted: boolean;
  reason: string;
}

/** The room service: one per app, so a sign-in outlives the screen that made it. */
export interface LiveRoomPlugin {
  login(info: LiveLogin): Promise<LiveResult>;
  /** the one event listener; null removes it */
  setListener(listener: ((e: LiveEvent) => void) | null): void;
  createRoom(roomId: string, roomInfo: string): Promise<LiveResult>;
  exitRoom(): Promise<void>;
  /** a viewer asks the anchor to join the broadcast */
  requestJoinAnchor(reason: string): Promise<JoinAnswer>;
  /** an accepted viewer starts sending the picture of its local preview to the anchor */
  joinAnchor(): Promise<LiveResult>;
  quitJoinAnchor(): Promise<void>;
  responseJoinAnchor(userID: string, accept: boolean, reason: string): Promise<void>;
  kickoutJoinAnchor(userID: string): Promise<void>;
  sendRoomTextMsg(message: string): Promise<void>;
  /** rejects when the room did not take the message (not in a room, connection lost) */
  sendRoomCustomMsg(cmd: string, message?: string): Promise<void>;
  setLiverFrames(layout: LiverFrames): void;
  getAudienceList(roomId: string): Promise<unknown[]>;
}

/** A "tx_live_room" view. */
export interface LiveRoomView {
  startLocalPreview(frontCamera: boolean): void;
  stopLocalPreview(): void;
  /** shows the picture of the link-mic guest the event data names */
  startRemoteView(data: any): Promise<void>;
  stopRemoteView(): void;
  /** enters as a viewer; the anchor's picture shows here */
  enterRoom(roomId: string): Promise<LiveResult>;
  exitRoom(): Promise<void>;
}

export interface PushResult {
  /** 0 = pushing */
  code: number;
  /** a plain reason when it failed */
  reason?: string;
}

export interface PusherPlugin {
  setConfig(config: { enableNearestIP: boolean; frontCamera: boolean }): void;
  startPusher(url: string): Promise<PushResult>;
  stopPusher(flag: true): void;
}

export interface PusherView {
  startCameraPreview(): void;
  stopCameraPreview(): void;
}

export interface PlayerPlugin {
  setConfig(config: Record<string, never>): void;
  stopPlay(flag: true): Promise<void>;
}

export interface PlayerView {
  startPlay(url: string, type: number): Promise<void>;
}

export type PermissionName = 'android.permission.CAMERA' | 'android.permission.RECORD_AUDIO';
/** denied: this time only; deniedForGood: the user or the system will not be asked again */
export type PermissionAnswer = 'granted' | 'denied' | 'deniedForGood';

/** What the live screens find under `platform.live`. */
export interface LiveService {
  room: LiveRoomPlugin;
  pusher: PusherPlugin;
  player: PlayerPlugin;
  createRoomView(): LiveRoomView;
  createPusherView(): PusherView;
  createPlayerView(): PlayerView;
  requestPermission(name: PermissionName): Promise<PermissionAnswer>;
}
