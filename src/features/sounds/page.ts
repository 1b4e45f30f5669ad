/**
 * The page that plays the effects inside the hidden web view (or iframe on the web).
 *
 * Kept as plain ES5 text: it runs in whatever WebView the device ships, and it cannot be a real
 * function turned into text because release builds keep no function source.
 *
 * The page keeps one audio element per effect, created and preloaded once, and replays an effect
 * by rewinding it. `window.playSound(name)` is the entry the app's injected script calls;
 * "play" messages posted into the page reach the same step. `window.__tolvikSoundPlayers` exposes
 * the cache so a browser test can see that an effect really started.
 */
export const SOUND_PAGE_SCRIPT = `(function () {
  var SOUNDS = __SOUNDS__;
  var players = {};
  var has = Object.prototype.hasOwnProperty;
  var unlocking = null;

  function load(name) {
    if (has.call(players, name)) return players[name];
    if (!has.call(SOUNDS, name)) return null;
    try {
      var audio = new Audio('data:audio/wav;base64,' + SOUNDS[name]);
      audio.preload = 'auto';
      audio.volume = 1.0;
      players[name] = audio;
      return audio;
    } catch (e) {
      return null;
    }
  }

  // Starts a player; a refused start (media policy) is swallowed. Gives the play promise, if any.
  function start(audio) {
    try {
      var p = audio.play();
      if (p && typeof p.then === 'function') {
        p.then(null, function () {});
        return p;
      }
    } catch (e) {}
    return null;
  }

  function play(name) {
    var audio = load(String(name));
    if (!audio) return;
    if (audio === unlocking) {
      // a real request overtook the unlock: keep it audible and let it run
      unlocking = null;
      audio.volume = 1.0;
    }
    try {
      audio.pause();
      audio.currentTime = 0;
    } catch (e) {}
    start(audio);
  }

  for (var key in SOUNDS) {
    if (has.call(SOUNDS, key)) load(key);
  }

  // Android's media policy lets a page play once it has started one sound; start the tap almost
  // silently and stop it again at once.
  var tap = load('tap');
  if (tap) {
    unlocking = tap;
    tap.volume = 0.01;
    var settle = function (ok) {
      if (unlocking !== tap) return;
      unlocking = null;
      if (ok) {
        try {
          tap.pause();
          tap.currentTime = 0;
        } catch (e) {}
      }
      tap.volume = 1.0;
    };
    var started = start(tap);
    if (started) {
      started.then(
        function () { settle(true); },
        function () { settle(false); }
      );
    } else {
      settle(true);
    }
  }

  function onMessage(event) {
    var data = event && event.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch (e) {
        return;
      }
    }
    if (data && data.type === 'play' && data.name) play(data.name);
  }
  document.addEventListener('message', onMessage);
  window.addEventListener('message', onMessage);

  window.playSound = play;
  window.__tolvikSoundPlayers = players;
  if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'ready' }));
  }
})();`;

/** JSON that can sit inside a <script> element: no "</script>" or "<!--" can form. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The full page text. `prelude` is script text that runs first; the web host uses it to give the
 * page the same `ReactNativeWebView.postMessage` bridge that the native web view provides.
 */
export function soundPageHtml(sounds: Readonly<Record<string, string>>, prelude = ''): string {
  const script = SOUND_PAGE_SCRIPT.replace('__SOUNDS__', () => scriptSafeJson(sounds));
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '</head><body style="margin:0;background:transparent">',
    prelude ? `<script>${prelude}</script>` : '',
    `<script>${script}</script>`,
    '</body></html>',
  ].join('');
}

/** Gives an iframe page the bridge the native web view injects: its posts reach the parent. */
export const IFRAME_BRIDGE =
  'window.ReactNativeWebView={postMessage:function(m){try{parent.postMessage(m,"*")}catch(e){}}};';
