"""Edits workbooks in a running LibreOffice as a maintainer makes them, then saves them.

Run by Debian's /usr/bin/python3 (python3-uno) as `calc-edits.py JOBS.json`, where the JSON is
{"pipe": name, "soffice": pid, "jobs": [{"open": path, "edits": [...], "saves": [...]}]}:
each job opens a workbook, makes its edits in order and stores it once per save
({"path": ..., "filter": ...}). An edit names a sheet and a cell or range:
  {"sheet", "cell", "type": text}    types text into the cell, as the input line reads it
  {"sheet", "cell", "paste": text}   puts text in the cell as a text, as a paste of text does
  {"sheet", "cell", "clear": true}   deletes the cell's content, as the Delete key does
  {"sheet", "range", "sort": "ascending" | "descending"}  sorts that one range on its own
"""

import json
import os
import sys
import time

import uno
from com.sun.star.beans import PropertyValue
from com.sun.star.connection import NoConnectException
from com.sun.star.sheet.CellFlags import DATETIME, FORMULA, STRING, VALUE


def prop(name, value):
    value_prop = PropertyValue()
    value_prop.Name = name
    value_prop.Value = value
    return value_prop


def alive(pid):
    try:
        os.kill(pid, 0)
    except ProcessLookupError:
        return False
    return True


def connect(pipe, pid):
    """The running LibreOffice's desktop, once its pipe answers; none if it ends first."""
    local = uno.getComponentContext()
    resolver = local.ServiceManager.createInstanceWithContext(
        "com.sun.star.bridge.UnoUrlResolver", local
    )
    while alive(pid):
        try:
            context = resolver.resolve(
                f"uno:pipe,name={pipe};urp;StarOffice.ComponentContext"
            )
        except NoConnectException:
            # Polling the pipe: LibreOffice opens it only once it has started.
            time.sleep(0.05)
            continue
        return context.ServiceManager.createInstanceWithContext(
            "com.sun.star.frame.Desktop", context
        )
    sys.exit(f"LibreOffice (pid {pid}) ended before its pipe {pipe} answered")


def edit(document, change):
    sheet = document.Sheets.getByName(change["sheet"])
    if "range" in change:
        block = sheet.getCellRangeByName(change["range"])
        field = uno.createUnoStruct("com.sun.star.table.TableSortField")
        field.Field = 0
        field.IsAscending = change["sort"] == "ascending"
        descriptor = block.createSortDescriptor()
        for item in descriptor:
            if item.Name == "SortFields":
                item.Value = uno.Any("[]com.sun.star.table.TableSortField", (field,))
            elif item.Name == "ContainsHeader":
                item.Value = False
        # The sort fields must reach LibreOffice typed as such, hence uno.invoke.
        uno.invoke(block, "sort", (tuple(descriptor),))
        return
    cell = sheet.getCellRangeByName(change["cell"])
    if "type" in change:
        cell.setFormula(change["type"])
    elif "paste" in change:
        cell.setString(change["paste"])
    elif change.get("clear"):
        cell.clearContents(VALUE | DATETIME | STRING | FORMULA)


def main():
    with open(sys.argv[1], encoding="utf-8") as given:
        work = json.load(given)
    desktop = connect(work["pipe"], work["soffice"])
    for job in work["jobs"]:
        url = uno.systemPathToFileUrl(job["open"])
        document = desktop.loadComponentFromURL(url, "_blank", 0, (prop("Hidden", True),))
        if document is None:
            sys.exit(f"LibreOffice could not open {job['open']}")
        try:
            for change in job.get("edits", []):
                edit(document, change)
            for save in job["saves"]:
                document.storeToURL(
                    uno.systemPathToFileUrl(save["path"]),
                    (prop("FilterName", save["filter"]), prop("Overwrite", True)),
                )
        finally:
            document.close(True)


main()
