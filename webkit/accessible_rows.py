#!/usr/bin/python3
"""Reads a list's items out of WebKitGTK's accessibility tree, as a screen reader gets them.

AT-SPI through GObject introspection (gir1.2-atspi-2.0), on the accessibility bus of the session
bus in DBUS_SESSION_BUS_ADDRESS. Walks every application on the desktop to the first object of
role "list" named as the first argument, and prints one JSON object: {"found": bool, "items":
[what each of its list items is read as, in the tree's order]}: the item's name, or for an item
without one the name of the first button in it (a channel row's play button). Each call reads the
tree as it is now.
"""
import json
import sys

import gi

gi.require_version("Atspi", "2.0")
from gi.repository import Atspi  # noqa: E402

# Deep enough for the host page, its frame and the module's panes; the walk stops at the list.
MAX_DEPTH = 60


def children(node):
    try:
        count = node.get_child_count()
    except gi.repository.GLib.Error:
        return []
    found = []
    for index in range(count):
        try:
            child = node.get_child_at_index(index)
        except gi.repository.GLib.Error:
            continue
        if child is not None:
            found.append(child)
    return found


def role_and_name(node):
    try:
        return node.get_role(), node.get_name() or ""
    except gi.repository.GLib.Error:
        return None, ""


BUTTONS = (Atspi.Role.PUSH_BUTTON, Atspi.Role.TOGGLE_BUTTON)


def first_button_name(node, depth=0):
    for child in children(node):
        role, name = role_and_name(child)
        if role in BUTTONS:
            return name
        if depth < MAX_DEPTH:
            found = first_button_name(child, depth + 1)
            if found is not None:
                return found
    return None


def find_list(node, name, depth=0):
    role, own_name = role_and_name(node)
    if role == Atspi.Role.LIST and own_name == name:
        return node
    if depth >= MAX_DEPTH:
        return None
    for child in children(node):
        found = find_list(child, name, depth + 1)
        if found is not None:
            return found
    return None


def main():
    name = sys.argv[1]
    desktop = Atspi.get_desktop(0)
    found = None
    for application in children(desktop):
        found = find_list(application, name)
        if found is not None:
            break
    items = []
    if found is not None:
        for child in children(found):
            role, child_name = role_and_name(child)
            if role == Atspi.Role.LIST_ITEM:
                items.append(child_name or first_button_name(child) or "")
    json.dump({"found": found is not None, "items": items}, sys.stdout, ensure_ascii=True)
    sys.stdout.write("\n")


if __name__ == "__main__":
    main()
