#!/usr/bin/env bash
# Runs the schedule tests and the widgets' time tables again with the whole process in other
# time zones. Their rows set their own zones or local times; this catches a result that leaks
# the zone of the machine (or reads UTC where local time is meant).
set -eu
cd "$(dirname "$0")/../.."
for zone in America/New_York Europe/Berlin UTC Australia/Sydney; do
  echo "TZ=$zone"
  TZ=$zone npx vitest run player/schedule --reporter=dot
  TZ=$zone npx vitest run widgets/timeformat.test.ts widgets/timed.test.ts widgets/richtext.test.ts --reporter=dot
  TZ=$zone npx vitest run widgets/eventlist.test.ts widgets/events.test.ts server/demo/widgetfiles.test.ts --reporter=dot
  TZ=$zone npx vitest run cms/editor --reporter=dot
done
# The editor's media addresses carry upload times read as UTC, whatever the machine's zone.
echo "TZ=America/Chicago"
TZ=America/Chicago npx vitest run cms/common/editorservices.test.ts --reporter=dot
