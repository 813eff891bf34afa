// A stand-in for the iOS app's web view on WebKitGTK, run by GJS (`gjs -m`): it injects the page
// script as the app does (every frame, at document start, in the page's world, with a script
// message handler) and drives the page over JSON lines. Standard input takes {"do": "open",
// source, channel, userAgent, url}, {"do": "load", url} and {"do": "quit"}; standard output
// gives {"ready": true}, then {"message": body} for each script message. WebKitGTK names no
// frame in its policy and permission calls, so this host answers them by address alone: a web
// address loads in the view, anything else is dropped, as the app drops or hands off other
// apps' addresses.
import Gio from "gi://Gio";
import GLib from "gi://GLib";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";

const SHOWN_IN_VIEW = /^(https?:|about:|data:|blob:)/i;

function originOf(address) {
  return /^(https?:\/\/[^/?#]*)/i.exec(address)?.[1]?.toLowerCase();
}

function sameOrigin(address, other) {
  const origin = originOf(address);
  return origin !== undefined && origin === originOf(other);
}

function say(record) {
  print(JSON.stringify(record));
}

Gtk.init();
const loop = new GLib.MainLoop(null, false);
let view = null;

function open({ source, channel, userAgent, url }) {
  const content = new WebKit.UserContentManager();
  content.add_script(
    new WebKit.UserScript(
      source,
      WebKit.UserContentInjectedFrames.ALL_FRAMES,
      WebKit.UserScriptInjectionTime.START,
      null,
      null,
    ),
  );
  content.connect(`script-message-received::${channel}`, (_content, value) => {
    say({ message: value.is_string() ? value.to_string() : null });
  });
  content.register_script_message_handler(channel, null);
  view = new WebKit.WebView({ user_content_manager: content });
  const settings = view.get_settings();
  settings.set_user_agent(userAgent);
  settings.set_javascript_can_open_windows_automatically(true);
  // getUserMedia asks the app, as on iOS; a stand-in camera, as the machine may have none.
  settings.set_enable_media_stream(true);
  settings.set_enable_mock_capture_devices(true);
  view.connect("decide-policy", (_view, decision, type) => {
    if (type === WebKit.PolicyDecisionType.RESPONSE) {
      decision.use();
      return true;
    }
    const address = decision.get_navigation_action().get_request().get_uri();
    if (type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) {
      decision.ignore();
      if (SHOWN_IN_VIEW.test(address)) {
        view.load_uri(address);
      }
      return true;
    }
    if (SHOWN_IN_VIEW.test(address)) {
      decision.use();
    } else {
      decision.ignore();
    }
    return true;
  });
  // window.open(): no new view; the page gets null. The app loads an address of the page's own
  // origin in the page and hands a frame's of another origin over; as WebKitGTK does not say
  // who asked, the address's origin stands in for the asker's.
  view.connect("create", (_view, action) => {
    const address = action.get_request().get_uri();
    if (sameOrigin(address, view.get_uri())) {
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        view.load_uri(address);
        return GLib.SOURCE_REMOVE;
      });
    }
    return null;
  });
  view.connect("script-dialog", (_view, dialog) => {
    const type = dialog.get_dialog_type();
    if (type === WebKit.ScriptDialogType.CONFIRM) {
      dialog.confirm_set_confirmed(true);
    } else if (type === WebKit.ScriptDialogType.PROMPT) {
      dialog.prompt_set_text("");
    }
    // Closed once the signal is over: GJS holds the dialog until a collection, which would
    // close it only then and keep the page waiting meanwhile.
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      dialog.close();
      return GLib.SOURCE_REMOVE;
    });
    return true;
  });
  view.connect("permission-request", (_view, request) => {
    request.deny();
    return true;
  });
  // WKWebView shows no error page: the page stays as it was.
  view.connect("load-failed", () => true);
  const window = new Gtk.Window({ default_width: 800, default_height: 600 });
  window.set_child(view);
  window.present();
  view.load_uri(url);
}

const COMMANDS = {
  open,
  load: ({ url }) => view.load_uri(url),
  quit: () => loop.quit(),
};

const input = new Gio.DataInputStream({
  base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }),
});

function readNext() {
  input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
    const [line] = input.read_line_finish_utf8(result);
    if (line === null) {
      loop.quit();
      return;
    }
    const command = JSON.parse(line);
    COMMANDS[command.do](command);
    readNext();
  });
}

readNext();
say({ ready: true });
loop.run();
