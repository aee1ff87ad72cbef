#!/usr/bin/python3
"""
A phone-sized WebKitGTK browser for WebKitWebDriver: one window whose page is exactly the given
size (360x640 by default; GDK_SCALE sets the density), a profile in the given folder, and every
console line, uncaught error and content-policy refusal written to the given log. A mailto:
address the page asks to open is written to the log as "opened <address>" instead of starting
a program, as a phone hands it to the mail app.

    webkit-phone.py [--automation] --profile=DIR --log=FILE [--size=360x640] [URL]

WebKitWebDriver starts it with --automation and drives the windows it asks for; started by
hand, it opens URL in one window.
"""

import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402


def option(name, default=None):
    prefix = f"--{name}="
    for arg in sys.argv[1:]:
        if arg.startswith(prefix):
            return arg[len(prefix):]
    return default


profile = option("profile")
log_path = option("log")
if profile is None or log_path is None:
    sys.exit("webkit-phone.py needs --profile=DIR and --log=FILE")
width, height = (int(n) for n in option("size", "360x640").split("x"))

# WebKit writes console lines to standard error, from processes that inherit it.
log_fd = os.open(log_path, os.O_WRONLY | os.O_CREAT | os.O_APPEND, 0o644)
os.dup2(log_fd, 2)
log = os.fdopen(os.dup(log_fd), "w", buffering=1)

data = WebKit2.WebsiteDataManager(
    base_data_directory=os.path.join(profile, "data"),
    base_cache_directory=os.path.join(profile, "cache"),
)
context = WebKit2.WebContext(website_data_manager=data)
windows = []


def on_policy(view, decision, kind):
    if kind == WebKit2.PolicyDecisionType.RESPONSE:
        return False
    uri = decision.get_navigation_action().get_request().get_uri()
    if uri.startswith(("mailto:", "tel:")):
        log.write(f"opened {uri}\n")
        decision.ignore()
        return True
    return False


def make_view(automated):
    view = WebKit2.WebView(web_context=context, is_controlled_by_automation=automated)
    settings = view.get_settings()
    settings.set_enable_write_console_messages_to_stdout(True)
    view.connect("decide-policy", on_policy)
    window = Gtk.Window()
    window.set_default_size(width, height)
    window.set_size_request(width, height)
    window.set_resizable(False)
    window.add(view)
    window.connect("destroy", lambda _: closed(window))
    window.show_all()
    windows.append(window)
    return view


def closed(window):
    windows.remove(window)
    if not windows:
        Gtk.main_quit()


def on_automation(_, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("webkit-phone")
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", lambda _: make_view(True))


if "--automation" in sys.argv:
    context.set_automation_allowed(True)
    context.connect("automation-started", on_automation)
else:
    urls = [arg for arg in sys.argv[1:] if not arg.startswith("--")]
    make_view(False).load_uri(urls[0] if urls else "about:blank")

Gtk.main()
