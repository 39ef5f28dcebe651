/**
 * The login screen as HTML, rendered when the app is built. The page paints it before any script
 * has arrived, for a returning user who is signed out; the app then takes it over as it starts
 * (`main.ts`), keeping what was typed and tapped meanwhile.
 */
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import MyApp from './my_app.vue'
import { INITIAL_ROUTE } from './global'
import { navigator } from '@/frame/navigator'
import { LOGIN_ROUTE } from '@/middlewares/router_auth'
import { registry } from '@/frame/registry'
import { LoginController } from '@/models/login/controllers/login_controller'
import { KeyValueStore, memoryPreferences, WEB_PREFIX } from '@/platform/preferences'
import { memorySecrets, ProtectedStore } from '@/platform/protected_storage'
import { AppRoutes } from '@/router/router'
import { InitialBinding } from '@/store/initial_binding'
import { expiryHoldsScript } from '@/store/store'
import { apiBaseIsExplicit, config } from '@/config'
import { START_FAILURE_MESSAGE, STILL_STARTING_AFTER_MS, STILL_STARTING_MESSAGE } from './login_shell_takeover'
import { getTimeStamp } from '@/utils/common_util'
import { PreferenceKeys } from '@/utils/preference_util'

/** The id of the page's `<template>` that holds the rendered screen. */
export const LOGIN_SHELL_TEMPLATE = 'login-shell'

/**
 * The app as it first renders for a returning user without a sign-in: the route guard sends "/" to
 * the login screen, the agreement has been seen (a first run waits for the app: its dialog is the
 * app's), nothing typed. The screen's controller is one that sends nothing.
 */
export async function renderLoginShell(): Promise<string> {
  registry.put(KeyValueStore, await KeyValueStore.open(memoryPreferences({ [PreferenceKeys.isLogin]: true })))
  registry.put(ProtectedStore, new ProtectedStore(memorySecrets()))
  InitialBinding.dependencies()
  navigator.setRoutes(AppRoutes.routerPages)
  navigator.push(INITIAL_ROUTE)
  const entry = navigator.current
  if (entry?.name !== LOGIN_ROUTE) throw new Error(`the first screen without a sign-in is ${entry?.name ?? 'none'}, not the login screen`)
  registry.put(LoginController, new LoginController({ argument: undefined, signal: entry.signal }))
  return renderToString(createSSRApp(MyApp))
}

/**
 * The page's own script, run as the page is parsed (it takes the template out of the page either
 * way): when the app will open on the login screen, it shows the rendered one in place of the
 * launch screen (kept hidden, for a start that fails or a script that does not load) and keeps
 * the taps (and the password's Enter) made before the app has started, for the app to replay; after
 * a few seconds without the app it says the app is still starting. It reads what the app's route
 * guard reads, from the browser's store, by the guard's own expiry rule against the app's own
 * clock (both functions' text, written into the script; they read nothing else); inside the
 * Android shell the preferences live outside the page, so it never shows there, and storage it
 * cannot read leaves the launch screen.
 */
export function loginShellScript(cipherFile: string): string {
  const key = (name: string) => JSON.stringify(WEB_PREFIX + name)
  const apiBase = apiBaseIsExplicit ? JSON.stringify(config.apiBaseUrl) : "location.origin + '/prod-api'"
  return `(function () {
  var getTimeStamp = ${String(getTimeStamp)};
  var expiryHolds = ${expiryHoldsScript()};
  var shell = document.getElementById(${JSON.stringify(LOGIN_SHELL_TEMPLATE)});
  shell.remove();
  try {
    var store = window.localStorage;
    if (store.getItem(${key(PreferenceKeys.isLogin)}) !== 'true') return;
    var expiry = Number(store.getItem(${key(PreferenceKeys.express)}) || 0);
    if (expiryHolds(expiry, getTimeStamp())) return;
    var app = document.getElementById('app');
    var launch = app.firstElementChild;
    launch.style.display = 'none';
    app.append(shell.content.cloneNode(true));
    // Rendered with nothing typed, the main button is inactive; a disabled button gets no tap at all,
    // so it takes taps here (the app's render decides again once it has started).
    var main = app.querySelector('.login-page .ar-btn');
    main.disabled = false;
    main.setAttribute('aria-disabled', 'false');
    // Nothing on this screen answers before the app: a control tapped twice was meant once.
    var taps = [];
    var submit = false;
    // The sign-in needs a one-time key and the cipher: the key is asked for now, the cipher's code
    // once a password is being typed, so that neither waits for the app's start.
    var keyReply = fetch((${apiBase}).replace(/\\/+$/, '') + '/captcha').then(function (reply) {
      return reply.status === 200 ? reply.text() : undefined;
    }).catch(function () { return undefined; });
    var cipher;
    var inPassword = function (event) {
      return event.target instanceof Element && !!event.target.closest('[data-input="password"]');
    };
    var wantCipher = function () {
      if (cipher) return;
      cipher = document.createElement('link');
      cipher.rel = 'modulepreload';
      cipher.href = ${JSON.stringify(cipherFile)};
      document.head.append(cipher);
    };
    var keep = function (event) {
      var target = event.target instanceof Element ? event.target.closest('button') : null;
      if (target === main) {
        submit = true;
        wantCipher();
      } else if (target && taps.indexOf(target) < 0) taps.push(target);
    };
    var enter = function (event) {
      if (event.key !== 'Enter' || event.isComposing || !inPassword(event)) return;
      event.preventDefault();
      submit = true;
      wantCipher();
    };
    var typed = function (event) {
      if (inPassword(event)) wantCipher();
    };
    var notice = document.createElement('p');
    notice.className = 'launch__starting';
    notice.setAttribute('role', 'status');
    var slow = setTimeout(function () {
      notice.textContent = ${JSON.stringify(STILL_STARTING_MESSAGE)};
      document.body.append(notice);
    }, ${STILL_STARTING_AFTER_MS});
    var stop = function () {
      document.removeEventListener('click', keep, true);
      document.removeEventListener('keydown', enter, true);
      document.removeEventListener('input', typed, true);
      window.removeEventListener('error', unloaded, true);
      clearTimeout(slow);
      notice.remove();
      main.disabled = true;
      main.setAttribute('aria-disabled', 'true');
    };
    var giveWay = function () {
      stop();
      while (app.lastChild !== launch) app.removeChild(app.lastChild);
      launch.style.display = '';
    };
    // The app's script did not load (the server gone after the page): a screen that looks ready would never answer.
    var unloaded = function (event) {
      if (!(event.target instanceof HTMLScriptElement)) return;
      giveWay();
      var message = document.createElement('p');
      message.className = 'launch__failure';
      message.textContent = ${JSON.stringify(START_FAILURE_MESSAGE)};
      launch.append(message);
    };
    document.addEventListener('click', keep, true);
    document.addEventListener('keydown', enter, true);
    document.addEventListener('input', typed, true);
    window.addEventListener('error', unloaded, true);
    window.fumoraLoginShell = { taps: taps, submitted: function () { return submit; }, keyReply: keyReply, stop: stop, giveWay: giveWay };
  } catch (unreadable) {}
})();`
}
