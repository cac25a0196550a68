// One capture of a screen or window for the whole program. The browser's share picker
// opens over the window of the page that captures, so only the controller captures
// (its picker asks on the operator's screen) and the stage page receives the same
// picture over a peer connection inside this browser, signalled on a broadcast
// channel of our origin. The stream belongs to the share, not to a canvas: a canvas
// whose media layer is rebuilt shows it again instead of capturing anew.

export const CAPTURE_CHANNEL_NAME = 'tolvira-worship-capture';

type Description = { type: string; sdp?: string };

/** The messages between the controller (`source`) and stage pages (`receiver`). */
export type CaptureSignal =
  /** The source holds a capture: a new one each time `share` grows. */
  | { type: 'ready'; share: number }
  /** The source holds no capture any more. */
  | { type: 'ended' }
  /** A receiver that shows a captured source asks for it. */
  | { type: 'want'; peer: string }
  | { type: 'offer'; peer: string; share: number; description: Description }
  | { type: 'answer'; peer: string; description: Description }
  | { type: 'candidate'; peer: string; from: 'source' | 'receiver'; candidate: RTCIceCandidateInit };

type Listener = (stream: MediaStream | null) => void;

interface RelayChannel {
  postMessage(message: CaptureSignal): void;
  onmessage: ((event: MessageEvent<CaptureSignal>) => void) | null;
}

let channel: RelayChannel | null = null;
let role: 'source' | 'receiver' | null = null;
let current: MediaStream | null = null;
const listeners = new Set<Listener>();

function post(message: CaptureSignal): void {
  try {
    channel?.postMessage(message);
  } catch {}
}

function publish(stream: MediaStream | null): void {
  current = stream;
  for (const listener of listeners) {
    try {
      listener(stream);
    } catch {}
  }
}

function isLive(stream: MediaStream | null): stream is MediaStream {
  return Boolean(stream?.getVideoTracks().some((track) => track.readyState === 'live'));
}

/** The capture this page can show now: the controller's own, or the one a stage received. */
export function sharedCapture(): MediaStream | null {
  return isLive(current) ? current : null;
}

/** Calls `listener` with the capture whenever it comes, changes or goes; the answer stops it. */
export function onSharedCapture(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function newPeerConnection(): RTCPeerConnection | null {
  if (typeof RTCPeerConnection !== 'function') return null;
  try {
    // Both ends are pages of this browser on this computer: no outside server is ever asked.
    return new RTCPeerConnection({ iceServers: [] });
  } catch {
    return null;
  }
}

function closeQuietly(connection: RTCPeerConnection | null | undefined): void {
  try {
    connection?.close();
  } catch {}
}

// ---- the controller's side -------------------------------------------------------

let share = 0;
const peers = new Map<string, RTCPeerConnection>();
let onShareEnded: (() => void) | null = null;

function closePeers(): void {
  for (const connection of peers.values()) closeQuietly(connection);
  peers.clear();
}

async function offerTo(peer: string): Promise<void> {
  const stream = sharedCapture();
  const connection = stream ? newPeerConnection() : null;
  if (!stream || !connection) return;
  closeQuietly(peers.get(peer));
  peers.set(peer, connection);
  const offered = share;
  connection.onicecandidate = (event) => {
    if (event.candidate) post({ type: 'candidate', peer, from: 'source', candidate: event.candidate.toJSON() });
  };
  // A stage window that closed or reloaded leaves its connection behind; it goes once it fails.
  connection.onconnectionstatechange = () => {
    if ((connection.connectionState === 'failed' || connection.connectionState === 'closed') && peers.get(peer) === connection) {
      closeQuietly(connection);
      peers.delete(peer);
    }
  };
  for (const track of stream.getVideoTracks()) connection.addTrack(track, stream);
  const offer = await connection.createOffer();
  await connection.setLocalDescription(offer);
  if (peers.get(peer) === connection && offered === share) post({ type: 'offer', peer, share, description: { type: offer.type, sdp: offer.sdp } });
}

async function onSourceSignal(signal: CaptureSignal): Promise<void> {
  if (signal.type === 'want') await offerTo(signal.peer);
  else if (signal.type === 'answer') await peers.get(signal.peer)?.setRemoteDescription(signal.description as RTCSessionDescriptionInit);
  else if (signal.type === 'candidate' && signal.from === 'receiver') await peers.get(signal.peer)?.addIceCandidate(signal.candidate);
}

/**
 * Makes `stream` the program's capture, in place of any earlier one (whose tracks stop),
 * and offers it to every stage page that shows a captured source. `ended` is told when
 * the capture ends by itself (the operator stops sharing, the window closes).
 */
export function shareCapture(stream: MediaStream, ended?: () => void): void {
  const previous = current;
  closePeers();
  if (previous && previous !== stream) previous.getTracks().forEach((track) => track.stop());
  share += 1;
  const mine = share;
  onShareEnded = ended ?? null;
  // The stage never plays a captured window's sound.
  stream.getAudioTracks().forEach((track) => track.stop());
  for (const track of stream.getVideoTracks()) {
    track.addEventListener('ended', () => {
      if (mine !== share) return;
      const tell = onShareEnded;
      endSharedCapture();
      tell?.();
    });
  }
  publish(stream);
  post({ type: 'ready', share });
}

/** Stops the program's capture; stage pages go black where they showed it. */
export function endSharedCapture(): void {
  const previous = current;
  share += 1;
  onShareEnded = null;
  closePeers();
  previous?.getTracks().forEach((track) => track.stop());
  publish(null);
  post({ type: 'ended' });
}

// ---- a stage page's side ---------------------------------------------------------

const peerId = `stage-${Math.random().toString(36).slice(2)}-${Date.now().toString(36)}`;
let receiving: RTCPeerConnection | null = null;
/** This page shows a captured source; every new capture of the controller is asked for. */
let wanted = false;
/** A request is out that no offer has answered yet. */
let asking = false;

function dropReceived(): void {
  closeQuietly(receiving);
  receiving = null;
  if (current) publish(null);
}

function ask(): void {
  asking = true;
  post({ type: 'want', peer: peerId });
}

/** Asks the controller for its capture, unless it is on its way. */
export function wantSharedCapture(): void {
  if (role !== 'receiver' || sharedCapture()) return;
  wanted = true;
  if (!asking && !receiving) ask();
}

async function answerOffer(signal: Extract<CaptureSignal, { type: 'offer' }>): Promise<void> {
  dropReceived();
  const connection = newPeerConnection();
  if (!connection) return;
  receiving = connection;
  connection.onicecandidate = (event) => {
    if (event.candidate) post({ type: 'candidate', peer: peerId, from: 'receiver', candidate: event.candidate.toJSON() });
  };
  connection.ontrack = (event) => {
    if (receiving !== connection) return;
    publish(event.streams[0] ?? new MediaStream([event.track]));
  };
  connection.onconnectionstatechange = () => {
    if (receiving === connection && (connection.connectionState === 'failed' || connection.connectionState === 'closed')) dropReceived();
  };
  await connection.setRemoteDescription(signal.description as RTCSessionDescriptionInit);
  const answer = await connection.createAnswer();
  await connection.setLocalDescription(answer);
  if (receiving === connection) post({ type: 'answer', peer: peerId, description: { type: answer.type, sdp: answer.sdp } });
}

async function onReceiverSignal(signal: CaptureSignal): Promise<void> {
  if (signal.type === 'ready') {
    dropReceived();
    asking = false;
    if (wanted) ask();
  } else if (signal.type === 'ended') {
    dropReceived();
    asking = false;
  } else if (signal.type === 'offer' && signal.peer === peerId) {
    asking = false;
    await answerOffer(signal);
  } else if (signal.type === 'candidate' && signal.peer === peerId && signal.from === 'source') await receiving?.addIceCandidate(signal.candidate);
}

function openChannel(): RelayChannel | null {
  if (typeof BroadcastChannel !== 'function') return null;
  try {
    return new BroadcastChannel(CAPTURE_CHANNEL_NAME) as unknown as RelayChannel;
  } catch {
    return null;
  }
}

/**
 * Joins the relay as the controller (`source`) or a stage page (`receiver`); the first
 * call decides. A page without a broadcast channel or peer connections shows no capture.
 */
export function startCaptureRelay(as: 'source' | 'receiver'): void {
  if (role) return;
  role = as;
  channel = openChannel();
  if (!channel) return;
  const handle = as === 'source' ? onSourceSignal : onReceiverSignal;
  channel.onmessage = (event) => {
    const signal = event.data;
    if (signal && typeof signal === 'object' && typeof signal.type === 'string') handle(signal).catch(() => {});
  };
  // A controller page that starts holds no capture, whatever its page before it shared:
  // a stage still showing that capture's last frame (the connection to a page that died
  // fails only after many seconds) lets it go now, and asks again at the next share.
  if (as === 'source') post({ type: 'ended' });
}

/** The role this page took, or none yet. */
export function captureRelayRole(): 'source' | 'receiver' | null {
  return role;
}
