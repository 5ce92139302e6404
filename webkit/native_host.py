#!/usr/bin/python3
"""A native WebKitGTK host for the module, built the way docs/integration.md tells iOS hosts to.

The module is the top page of a WebKitWebView. The host registers the script message handler
"vesmoHostBridge" in the page world (with a reply where this WebKitGTK offers one) and hands
its own texts in by calling window.vesmoBridge.receive(text). A second handler, "vesmoConsole",
fed by a user script at document start, relays the module's console.log entries, as the guide
suggests for collecting the log on iOS.

The host decides nothing itself: a test program drives it over standard input and output, one
JSON object per line. Texts cross unparsed, so integers stay exact to 64 bits.

  out: {"event": "ready"} {"event": "load", "uri": …} {"event": "fromModule", "text": …}
       {"event": "fromModule", "nonText": "object"} {"event": "log", "text": …}
       {"event": "result", "id": n, "json": …} {"event": "result", "id": n, "error": …}
       {"event": "webProcessTerminated", "reason": …}
  in:  {"cmd": "receive", "text": …}  {"cmd": "eval", "id": n, "body": "return …"}
       {"cmd": "click", "x": …, "y": …}  {"cmd": "reload"}  {"cmd": "quit"}

"click" moves the pointer to that point of the web view (CSS pixels from its top left corner)
and presses and releases the primary button there, as GDK events through GTK's event handler.

Options: --url URL, --data-dir DIR (a persistent website data store there; without it the store
is ephemeral), --features "+StorageAPI,+FileSystem,+AccessHandle", --proxy URI with
--ignore-hosts "127.0.0.1,localhost", --size WIDTHxHEIGHT.
"""

import argparse
import json
import os
import sys

import gi

gi.require_version("Gdk", "3.0")
gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gdk, GLib, Gtk, WebKit2  # noqa: E402

BRIDGE = "vesmoHostBridge"
CONSOLE = "vesmoConsole"

CONSOLE_RELAY = """
(() => {
  const relay = window.webkit.messageHandlers.%s;
  const original = console.log.bind(console);
  console.log = (...parts) => {
    try { relay.postMessage(parts.map((part) => String(part)).join(' ')); } catch {}
    original(...parts);
  };
})();
""" % CONSOLE


def emit(event):
    sys.stdout.write(json.dumps(event) + "\n")
    sys.stdout.flush()


def parse_options():
    parser = argparse.ArgumentParser()
    parser.add_argument("--url", required=True)
    parser.add_argument("--data-dir")
    parser.add_argument("--features", default="")
    parser.add_argument("--proxy")
    parser.add_argument("--ignore-hosts", default="")
    parser.add_argument("--size", default="420x800")
    # The text alone zoomed by this factor, as a larger system text size reaches a page.
    parser.add_argument("--text-zoom", type=float, default=1.0)
    return parser.parse_args()


def website_data_manager(data_dir):
    if data_dir is None:
        return WebKit2.WebsiteDataManager.new_ephemeral()
    return WebKit2.WebsiteDataManager(
        base_data_directory=os.path.join(data_dir, "data"),
        base_cache_directory=os.path.join(data_dir, "cache"),
    )


def apply_features(settings, wanted):
    """Turns features on ("+Name") or off ("-Name"), as MiniBrowser's --features does."""
    if wanted == "":
        return
    features = WebKit2.Settings.get_all_features()
    by_name = {}
    for index in range(features.get_length()):
        feature = features.get(index)
        by_name[feature.get_identifier()] = feature
    for item in wanted.split(","):
        name = item.strip().lstrip("+-")
        if name not in by_name:
            raise SystemExit("unknown WebKit feature: " + name)
        settings.set_feature_enabled(by_name[name], not item.strip().startswith("-"))


class Host:
    def __init__(self, options):
        manager = website_data_manager(options.data_dir)
        if options.proxy:
            hosts = [host for host in options.ignore_hosts.split(",") if host]
            manager.set_network_proxy_settings(
                WebKit2.NetworkProxyMode.CUSTOM,
                WebKit2.NetworkProxySettings.new(options.proxy, hosts),
            )
        context = WebKit2.WebContext(website_data_manager=manager)

        content = WebKit2.UserContentManager()
        content.connect("script-message-with-reply-received::" + BRIDGE, self.on_bridge)
        content.register_script_message_handler_with_reply(BRIDGE, None)
        content.connect("script-message-received::" + CONSOLE, self.on_console)
        content.register_script_message_handler(CONSOLE)
        content.add_script(
            WebKit2.UserScript(
                CONSOLE_RELAY,
                WebKit2.UserContentInjectedFrames.TOP_FRAME,
                WebKit2.UserScriptInjectionTime.START,
                None,
                None,
            )
        )

        settings = WebKit2.Settings()
        settings.set_enable_write_console_messages_to_stdout(False)
        apply_features(settings, options.features)
        settings.set_zoom_text_only(True)

        self.view = WebKit2.WebView(
            web_context=context, user_content_manager=content, settings=settings
        )
        self.view.set_zoom_level(options.text_zoom)
        self.view.connect("load-changed", self.on_load)
        self.view.connect("web-process-terminated", self.on_terminated)

        width, height = (int(part) for part in options.size.split("x"))
        self.window = Gtk.Window(title="Vesmo native host")
        self.window.set_default_size(width, height)
        self.window.add(self.view)
        self.window.connect("destroy", lambda _window: Gtk.main_quit())
        self.window.show_all()

        self.pending = b""
        GLib.io_add_watch(sys.stdin.fileno(), GLib.IO_IN | GLib.IO_HUP, self.on_input)
        self.view.load_uri(options.url)
        emit({"event": "ready"})

    def on_bridge(self, _content, value, reply):
        if value.is_string():
            emit({"event": "fromModule", "text": value.to_string()})
        else:
            emit({"event": "fromModule", "nonText": "object" if value.is_object() else "other"})
        # The module ignores what postMessage resolves to; its replies come through receive.
        reply.return_value(value.get_context().evaluate("null", -1))
        return True

    def on_console(self, _content, result):
        emit({"event": "log", "text": result.get_js_value().to_string()})

    def on_load(self, view, load_event):
        if load_event == WebKit2.LoadEvent.FINISHED:
            emit({"event": "load", "uri": view.get_uri()})

    def on_terminated(self, _view, reason):
        emit({"event": "webProcessTerminated", "reason": int(reason)})

    def on_input(self, fd, condition):
        chunk = os.read(fd, 65536) if condition & GLib.IO_IN else b""
        if chunk == b"":
            self.quit()
            return False
        self.pending += chunk
        while b"\n" in self.pending:
            line, self.pending = self.pending.split(b"\n", 1)
            if line.strip():
                self.command(json.loads(line))
        return True

    def command(self, command):
        kind = command.get("cmd")
        if kind == "receive":
            script = "window.vesmoBridge.receive(%s)" % json.dumps(command["text"])
            self.view.evaluate_javascript(script, -1, None, None, None, None, None)
        elif kind == "eval":
            self.evaluate(command["id"], command["body"])
        elif kind == "click":
            self.click(int(command["x"]), int(command["y"]))
        elif kind == "reload":
            self.view.reload()
        elif kind == "quit":
            self.quit()

    def evaluate(self, call_id, body):
        def done(view, outcome):
            try:
                value = view.call_async_javascript_function_finish(outcome)
                text = None if value.is_undefined() else value.to_json(0)
                emit({"event": "result", "id": call_id, "json": text})
            except GLib.Error as error:
                emit({"event": "result", "id": call_id, "error": error.message})

        self.view.call_async_javascript_function(body, -1, None, None, None, None, done)

    def click(self, x, y):
        # The events take the way of the window system's own: GTK's main event handler, the web
        # view's widget, then WebKit's input path to the web process.
        window = self.view.get_window()
        pointer = window.get_display().get_default_seat().get_pointer()
        for kind in (
            Gdk.EventType.MOTION_NOTIFY,
            Gdk.EventType.BUTTON_PRESS,
            Gdk.EventType.BUTTON_RELEASE,
        ):
            event = Gdk.Event.new(kind)
            event.window = window
            event.send_event = 1
            event.time = Gdk.CURRENT_TIME
            if kind == Gdk.EventType.MOTION_NOTIFY:
                event.motion.x, event.motion.y = float(x), float(y)
            else:
                event.button.x, event.button.y = float(x), float(y)
                event.button.button = 1
            event.set_device(pointer)
            Gtk.main_do_event(event)

    def quit(self):
        # Closing the window ends the web view; WebKit writes its website data as it goes down.
        self.window.destroy()


def main():
    options = parse_options()
    Host(options)
    Gtk.main()


if __name__ == "__main__":
    main()
