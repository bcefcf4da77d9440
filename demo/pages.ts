/** Small HTML pages of the demo operator: privacy notice, members site stand-ins, probe page. */

const page = (title: string, body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:Arial,Helvetica,sans-serif;margin:0;padding:24px;line-height:1.5;color:#fff;background:linear-gradient(#56c0de,#0a4e61);min-height:100vh;box-sizing:border-box}h1{margin-top:0}a{color:#fff}</style>
</head><body>${body}</body></html>
`;

export const privacyPage = page('Zentova TV: privacy', `
<h1>Privacy notice</h1>
<p>This is the demo operator of Zentova TV. It runs on your own machine and keeps nothing after it stops.</p>
<h2>What the service receives</h2>
<p>Your login and password when you sign in, and the requests of the app for the catalogue and the streams.</p>
<h2>What the service keeps</h2>
<p>Sign-in tokens in memory, for a few minutes. No address, no history, no cookies.</p>
<h2>Contact</h2>
<p>privacy@zentova.tv (a demo address that reaches no one).</p>
<p id="script-check">This page is shown with its scripts off.</p>
<script>
  // Harmless, and visible: shown inside the app (a frame without scripts) this never runs, so the
  // line above keeps its words; opened in a browser tab it does.
  document.getElementById('script-check').textContent = 'The script of this page ran.';
  document.title = 'Zentova TV: privacy (script ran)';
</script>`);

export const signupPage = page('Zentova: sign up', `
<h1>Create your Zentova account</h1>
<p>The demo operator has fixed demo accounts; see the list printed when it starts.</p>`);

export const membersLoginPage = page('Zentova: members', `
<h1>Zentova members</h1>
<p>Renewing a subscription is not possible with the demo operator.</p>`);

const notBuilt = (title: string, what: string, file: string, dist: string) => page(title, `
<h1>${what} is not built</h1>
<p>No ${file} in <code>${dist.replace(/[<>&"']/g, '')}</code>. Run <code>npm start</code> (it builds first) or <code>npm run build</code>.</p>`);

export const missingBuildPage = (dist: string) => notBuilt('Zentova TV: not built', 'The app', 'index.html', dist);

/** Where the app's build puts the receiver page's script (vite.config.ts), in the build folder. */
export const RECEIVER_SCRIPT = 'receiver/receiver.js';

export const missingReceiverPage = (dist: string) => notBuilt('Zentova demo receiver: not built', 'The cast receiver', RECEIVER_SCRIPT, dist);

/** Test mode: plays one stream through the packaged hls.js and reports its progress on window.probe. */
export const hlsProbePage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>HLS probe</title></head>
<body style="margin:0;background:#000">
<video id="video" muted playsinline autoplay style="width:426px;height:240px"></video>
<script src="/__test/hls.js"></script>
<script>
  const params = new URLSearchParams(location.search);
  const src = params.get('src') || '/live/101/stb.m3u8';
  const video = document.getElementById('video');
  window.probe = { errors: [], fatal: null, levels: 0 };
  if (window.Hls && Hls.isSupported()) {
    const hls = new Hls();
    hls.on(Hls.Events.MANIFEST_PARSED, (_e, data) => { window.probe.levels = data.levels.length; video.play().catch(() => {}); });
    hls.on(Hls.Events.ERROR, (_e, data) => {
      window.probe.errors.push(data.details);
      if (data.fatal) window.probe.fatal = data.details;
    });
    hls.loadSource(src);
    hls.attachMedia(video);
  } else {
    window.probe.fatal = 'hls.js is not supported here';
  }
</script>
</body></html>
`;

/**
 * The demo cast receiver (receiverPage.ts runs it, built with the app as RECEIVER_SCRIPT).
 * Everything a sender sends is shown as text; the policy below lets the page load only its own script.
 */
export const receiverPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zentova demo receiver</title>
<style>
body{font-family:Arial,Helvetica,sans-serif;margin:0;padding:16px;color:#fff;background:linear-gradient(#56c0de,#0a4e61);min-height:100vh;box-sizing:border-box}
h1{font-size:20px;margin:0 0 8px}main{max-width:960px;margin:0 auto}
.now{display:flex;gap:16px;align-items:center;margin:12px 0}
#picture{width:96px;height:96px;object-fit:contain;border-radius:12px;background:#ffffff33}
#title{font-size:22px;margin:0}#subtitle{margin:4px 0 0;opacity:.85}
video{width:100%;aspect-ratio:16/9;background:#000;border-radius:8px}
.facts{display:flex;gap:16px;flex-wrap:wrap}.facts p{margin:4px 0;padding:4px 10px;border-radius:12px;background:#00000033}
#problem{color:#ffd2d2}button{font-size:16px;padding:8px 16px}
</style>
</head><body><main>
<h1>Zentova demo receiver</h1>
<div class="facts">
  <p role="status" aria-label="Connection" id="connection">Waiting for a sender</p>
  <p role="status" aria-label="Playback" id="playback">Idle</p>
  <p aria-label="Position" id="position"></p>
</div>
<div class="now">
  <img id="picture" alt="" hidden>
  <div><h2 id="title">Nothing is playing</h2><p id="subtitle"></p></div>
</div>
<p role="alert" id="problem" hidden></p>
<button type="button" id="sound" hidden>Turn the sound on</button>
<video id="video" aria-label="Receiver video" playsinline hidden></video>
<p>Open Zentova TV in another tab of this browser and tap the cast button to play here.</p>
</main>
<script type="module" src="/${RECEIVER_SCRIPT}"></script>
</body></html>
`;

/** What the receiver page may load: its own scripts (hls.js makes its worker from a blob), pictures and streams. */
export const RECEIVER_POLICY = [
  "default-src 'none'", "script-src 'self'", "worker-src 'self' blob:", "style-src 'unsafe-inline'",
  'img-src http: https:', "media-src 'self' blob: http: https:", 'connect-src http: https:', "base-uri 'none'", "form-action 'none'",
].join('; ');

/** Who may frame a page of the demo: its own origin (the app shows the privacy page in a frame), or no one. */
export type FrameAncestors = 'self' | 'none';

/**
 * The headers that keep a page out of the frames of other origins: `frame-ancestors` added to the
 * page's own Content-Security-Policy (a policy that names its ancestors already keeps them), and
 * X-Frame-Options for browsers that know only that.
 */
export function framingHeaders(ancestors: FrameAncestors, policy?: string): { 'content-security-policy': string; 'x-frame-options': string } {
  const directive = `frame-ancestors '${ancestors}'`;
  const own = policy?.replace(/[\s;]+$/, '') ?? '';
  const merged = own === '' ? directive : /(^|;)\s*frame-ancestors(\s|;|$)/i.test(own) ? own : `${own}; ${directive}`;
  return { 'content-security-policy': merged, 'x-frame-options': ancestors === 'self' ? 'SAMEORIGIN' : 'DENY' };
}
