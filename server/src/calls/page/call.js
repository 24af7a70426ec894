// @ts-check
// The call page: one WebRTC connection between the two phones, signalled through the room service.
// The app's call screen frames it and listens for the two texts it posts: "AnswerCall" and "CallOff".

const ANSWER_CALL = 'AnswerCall';
const CALL_OFF = 'CallOff';
const SECOND_MS = 1000;

const query = new URLSearchParams(location.search);
/**
 * Read once from the page's address. Any messageType but "video-call" means a voice call, and any
 * callType but "in" means this side is the caller.
 */
const call = {
  isVideo: query.get('messageType') === 'video-call',
  isIncoming: query.get('callType') === 'in',
  nickname: query.get('nickname') ?? '',
  avatarUrl: query.get('avatarUrl') ?? '',
  roomServer: query.get('roomServer') ?? '',
  roomToken: query.get('roomToken') ?? '',
};

/** @param {string} id */
function byId(id) {
  const element = document.getElementById(id);
  // view is filled while the script loads, so a missing element stops the page there instead of
  // failing later in the middle of a call.
  if (!element) throw new Error(`missing #${id}`);
  return element;
}

const view = {
  main: /** @type {HTMLElement} */ (document.querySelector('main')),
  remoteVideo: /** @type {HTMLVideoElement} */ (byId('remote-video')),
  remoteAudio: /** @type {HTMLAudioElement} */ (byId('remote-audio')),
  localVideo: /** @type {HTMLVideoElement} */ (byId('local-video')),
  avatar: /** @type {HTMLImageElement} */ (byId('peer-avatar')),
  name: byId('peer-name'),
  status: byId('call-status'),
  timer: byId('call-timer'),
  mute: /** @type {HTMLButtonElement} */ (byId('mute-button')),
  camera: /** @type {HTMLButtonElement} */ (byId('camera-button')),
  answer: /** @type {HTMLButtonElement} */ (byId('answer-button')),
  decline: /** @type {HTMLButtonElement} */ (byId('decline-button')),
  hangup: /** @type {HTMLButtonElement} */ (byId('hangup-button')),
};

/** @type {MediaStream | null} */
let localStream = null;
/** @type {RTCPeerConnection | null} */
let peer = null;
/** @type {WebSocket | null} */
let socket = null;
/** @type {RTCIceServer[]} */
let iceServers = [];
/** @type {RTCIceCandidateInit[]} */
let pendingCandidates = [];
/**
 * A caller counts as answered from the start; a callee does only after tapping answer. Until then
 * onSignal sends no "ready", so the caller makes no offer.
 */
let answered = !call.isIncoming;
let ended = false;
/** @type {number | undefined} */
let timerHandle;

/** @param {string} text */
function setStatus(text) {
  view.status.textContent = text;
}

/** @param {'waiting' | 'ringing' | 'connecting' | 'connected' | 'ended'} state */
function setState(state) {
  view.main.dataset.state = state;
  view.answer.hidden = state !== 'ringing';
  view.decline.hidden = state !== 'ringing';
  view.hangup.hidden = state === 'ringing' || state === 'ended';
  view.mute.hidden = state !== 'connecting' && state !== 'connected';
  // Reads the mute button's state set on the line above, so the order matters: the camera button
  // shows in the same states, but only for video calls.
  view.camera.hidden = !call.isVideo || view.mute.hidden;
}

/** @param {string} text */
function postToScreen(text) {
  // The texts carry nothing secret; the app checks where they come from.
  if (window.parent !== window) window.parent.postMessage(text, '*');
}

/** @param {unknown} message */
function signal(message) {
  // A message sent while the socket is not open is dropped, not queued; "joined" and "peer-joined"
  // make an answered callee send "ready" again.
  if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
}

/** @param {number} seconds */
function clock(seconds) {
  const minutes = Math.floor(seconds / 60);
  // 75 seconds gives "01:15". Minutes do not roll over into hours, so 3600 gives "60:00".
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

function startTimer() {
  // A connection can reach "connected" more than once, for example after a short network loss; the
  // first start time is kept.
  if (timerHandle !== undefined) return;
  const startedAt = Date.now();
  view.timer.hidden = false;
  timerHandle = window.setInterval(() => {
    // Worked out from the start time rather than by counting ticks, so late or skipped intervals
    // do not make the clock fall behind.
    view.timer.textContent = clock(Math.floor((Date.now() - startedAt) / SECOND_MS));
  }, SECOND_MS);
}

async function openLocalMedia() {
  if (localStream) return localStream;
  try {
    localStream = await navigator.mediaDevices.getUserMedia({ audio: true, video: call.isVideo });
  } catch (error) {
    console.error('打开摄像头或麦克风失败:', error);
    setStatus(call.isVideo ? '无法使用摄像头或麦克风' : '无法使用麦克风');
    // Null does not end the call: createPeer then sets up a connection that only receives.
    return null;
  }
  if (call.isVideo) {
    view.localVideo.srcObject = localStream;
    view.localVideo.hidden = false;
  }
  return localStream;
}

/** @param {HTMLMediaElement} element */
function playRemote(element) {
  element.play().catch(() => {
    // Sound needs a gesture on some phones: the picture still plays muted until the next tap.
    element.muted = true;
    void element.play();
    document.addEventListener('click', () => (element.muted = false), { once: true });
  });
}

function createPeer() {
  const connection = new RTCPeerConnection({ iceServers });
  const stream = localStream;
  if (stream) for (const track of stream.getTracks()) connection.addTrack(track, stream);
  else {
    // With no local tracks an offer would ask for no media at all; receive-only transceivers still
    // let the other side be heard and seen.
    connection.addTransceiver('audio', { direction: 'recvonly' });
    if (call.isVideo) connection.addTransceiver('video', { direction: 'recvonly' });
  }
  connection.addEventListener('icecandidate', (event) => {
    // An event without a candidate marks the end of gathering and is not passed on.
    if (event.candidate) signal({ type: 'candidate', candidate: event.candidate.toJSON() });
  });
  connection.addEventListener('track', (event) => {
    const element = call.isVideo ? view.remoteVideo : view.remoteAudio;
    // The other page adds its tracks under one stream, so sound and picture share an element; a
    // track that comes without a stream gets its own.
    element.srcObject = event.streams[0] ?? new MediaStream([event.track]);
    if (call.isVideo) view.remoteVideo.hidden = false;
    playRemote(element);
  });
  connection.addEventListener('connectionstatechange', () => {
    document.body.dataset.connection = connection.connectionState;
    if (connection.connectionState === 'connected') {
      setState('connected');
      setStatus('通话中');
      startTimer();
    } else if (connection.connectionState === 'failed') {
      setStatus('连接失败');
    }
  });
  return connection;
}

async function flushCandidates() {
  const candidates = pendingCandidates;
  // Emptied before the first await, so a second flush cannot add the same candidates again.
  pendingCandidates = [];
  for (const candidate of candidates) await peer?.addIceCandidate(candidate);
}

async function sendOffer() {
  // Each "ready" starts over with a new connection, which is how a reloaded page gets back into
  // the call; the old connection is closed first.
  peer?.close();
  peer = createPeer();
  await peer.setLocalDescription(await peer.createOffer());
  signal({ type: 'offer', description: peer.localDescription });
}

/** @param {RTCSessionDescriptionInit} description */
async function acceptOffer(description) {
  peer?.close();
  peer = createPeer();
  await peer.setRemoteDescription(description);
  // Candidates can be added only once the remote description is set, so those that arrived early
  // wait until this point.
  await flushCandidates();
  await peer.setLocalDescription(await peer.createAnswer());
  signal({ type: 'answer', description: peer.localDescription });
}

/** @param {string} text */
function endCall(text) {
  if (ended) return;
  // Set before anything is closed, because the socket's close handler and late signals can call in
  // here again; "CallOff" is thus posted once.
  ended = true;
  window.clearInterval(timerHandle);
  peer?.close();
  peer = null;
  // Stopping the tracks releases the camera and microphone; closing the connection alone would
  // leave them on.
  for (const track of localStream?.getTracks() ?? []) track.stop();
  socket?.close();
  setState('ended');
  setStatus(text);
  postToScreen(CALL_OFF);
}

/** @param {{ type: string, [key: string]: unknown }} message */
async function onSignal(message) {
  switch (message.type) {
    case 'joined':
      iceServers = /** @type {RTCIceServer[]} */ (message.iceServers ?? []);
      // If the user answered before the socket was open, that "ready" was dropped, so it is sent
      // now.
      if (answered && call.isIncoming) signal({ type: 'ready' });
      break;
    case 'peer-joined':
      // The other page (re)connected: an answered callee tells it again that it is ready.
      if (answered && call.isIncoming) signal({ type: 'ready' });
      break;
    case 'ready':
      // Only the caller makes offers and the callee answers them, so two offers cannot cross.
      if (!call.isIncoming) {
        setState('connecting');
        setStatus('正在连接…');
        await openLocalMedia();
        await sendOffer();
      }
      break;
    case 'offer':
      await acceptOffer(/** @type {RTCSessionDescriptionInit} */ (message.description));
      break;
    case 'answer':
      await peer?.setRemoteDescription(/** @type {RTCSessionDescriptionInit} */ (message.description));
      await flushCandidates();
      break;
    case 'candidate': {
      const candidate = /** @type {RTCIceCandidateInit} */ (message.candidate);
      // A candidate may overtake the description it belongs to; it is held until flushCandidates
      // runs.
      if (peer?.remoteDescription) await peer.addIceCandidate(candidate);
      else pendingCandidates.push(candidate);
      break;
    }
    case 'bye':
    // "bye" is relayed from the other page, while "ended" comes from the room service when it
    // closes the room.
    case 'ended':
      endCall('通话已结束');
      break;
    case 'peer-left':
      // Before a connection has been set up, the other page leaving may be just a reload, so the
      // call goes on waiting.
      if (peer) endCall('对方已挂断');
      break;
    case 'refused':
      endCall('无法进入通话房间');
      break;
  }
}

function roomAddress() {
  // A relative room address is resolved against the page's own address.
  const address = new URL(call.roomServer, location.href);
  address.protocol = address.protocol === 'https:' ? 'wss:' : 'ws:';
  address.searchParams.set('token', call.roomToken);
  return address.toString();
}

function connectRoom() {
  socket = new WebSocket(roomAddress());
  socket.addEventListener('message', (event) => {
    let message;
    try {
      message = JSON.parse(String(event.data));
    } catch {
      return;
    }
    onSignal(message).catch((error) => console.error('通话信令处理失败:', error));
  });
  socket.addEventListener('close', () => {
    // Once a connection exists, media no longer depends on this socket, so losing it does not end
    // the call. Before that, nothing could be set up without it.
    if (!ended && !peer) endCall('通话已结束');
  });
}

async function answerCall() {
  answered = true;
  setState('connecting');
  setStatus('正在连接…');
  postToScreen(ANSWER_CALL);
  // Opened before "ready" is sent, because the offer follows that signal and createPeer adds only
  // the tracks that exist by then.
  await openLocalMedia();
  signal({ type: 'ready' });
}

function hangUp() {
  // Must go out before endCall closes the socket. Declining takes this path too.
  signal({ type: 'bye' });
  endCall('通话已结束');
}

function toggleMute() {
  const muted = view.mute.getAttribute('aria-pressed') !== 'true';
  // A disabled track stays in the connection and sends silence, so muting needs no new offer. The
  // button's aria-pressed attribute holds the state.
  for (const track of localStream?.getAudioTracks() ?? []) track.enabled = !muted;
  view.mute.setAttribute('aria-pressed', String(muted));
  view.mute.textContent = muted ? '取消静音' : '静音';
}

function toggleCamera() {
  const off = view.camera.getAttribute('aria-pressed') !== 'true';
  for (const track of localStream?.getVideoTracks() ?? []) track.enabled = !off;
  view.camera.setAttribute('aria-pressed', String(off));
  view.camera.textContent = off ? '打开摄像头' : '关闭摄像头';
  view.localVideo.hidden = off;
}

function start() {
  view.name.textContent = call.nickname;
  if (call.avatarUrl) {
    view.avatar.src = call.avatarUrl;
    view.avatar.alt = `${call.nickname}的头像`;
    view.avatar.hidden = false;
  }
  view.answer.addEventListener('click', () => void answerCall());
  view.decline.addEventListener('click', hangUp);
  view.hangup.addEventListener('click', hangUp);
  view.mute.addEventListener('click', toggleMute);
  view.camera.addEventListener('click', toggleCamera);
  if (!call.roomServer || !call.roomToken) {
    endCall('获取房间失败');
    return;
  }
  const kind = call.isVideo ? '视频通话' : '语音通话';
  if (call.isIncoming) {
    setState('ringing');
    setStatus(`邀请你${kind}`);
    view.answer.focus();
  } else {
    setState('waiting');
    setStatus('正在等待对方接听…');
    // The caller's permission prompt comes up while waiting; when "ready" arrives, openLocalMedia
    // returns the stream already opened.
    void openLocalMedia();
  }
  // The callee joins while still ringing, so it learns at once if the caller hangs up.
  connectRoom();
}

start();
