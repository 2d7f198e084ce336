#!/bin/sh
# Stands in for a coding-agent CLI: answers --version and its sign-in status call, and otherwise
# records its prompt, arguments and environment (each run's arguments also appended to runs-<name>),
# then prints the recorded run of its dialect. FAKE_MODE changes how the run goes (no-session: a
# resume finds no conversation; thread: Codex prints a recorded thread's first run, or its resumed
# one when asked to resume); FAKE_STATE is the folder it records into and reads its status from.
name=$(basename "$0")
case "$name" in
  claude) dialect=claude; status_args="auth status" ;;
  cursor-agent) dialect=cursor; status_args="status" ;;
  codex) dialect=codex; status_args="login status" ;;
  *) dialect=kiro; status_args="whoami" ;;
esac
if [ "$1" = "--version" ]; then
  [ -f "$FAKE_STATE/broken-$name" ] && exit 1
  printf '%s 1.2.3\nbuild 42\n' "$name"
  exit 0
fi
if [ "$*" = "$status_args" ]; then
  if [ -f "$FAKE_STATE/status-$name" ]; then cat "$FAKE_STATE/status-$name"; else echo "Logged in as ana@example.com"; fi
  exit 0
fi
cat > "$FAKE_STATE/prompt-$name"
printf '%s\n' "$@" > "$FAKE_STATE/args-$name"
env > "$FAKE_STATE/env-$name"
printf '%s\n' "$@" >> "$FAKE_STATE/runs-$name"
echo '--' >> "$FAKE_STATE/runs-$name"
case "$FAKE_MODE" in
  no-session)
    case " $* " in
      *" --resume "*)
        echo '{"type":"result","subtype":"error_during_execution","is_error":true,"result":"No conversation found with session ID: kept-1"}'
        exit 1 ;;
    esac ;;
  thread)
    case " $* " in
      *" resume "*) cat "$FAKE_FIXTURES/codex-resumed.jsonl" ;;
      *) cat "$FAKE_FIXTURES/codex-thread.jsonl" ;;
    esac
    exit 0 ;;
  stderr) printf '  boom: token ghp_abcdefgh1234 refused  \n' >&2; exit 2 ;;
  silent) exit 0 ;;
  signed-out)
    echo '{"type":"result","subtype":"error_during_execution","is_error":true,"result":"Invalid API key · Please run /login"}'
    exit 1 ;;
  hang)
    sh -c 'trap "" TERM; sleep 30' &
    echo $! > "$FAKE_STATE/grandchild-$name"
    echo '{"type":"assistant","message":{"id":"m1","content":[],"usage":{"input_tokens":11,"output_tokens":3}}}'
    wait
    exit 0 ;;
  long-line)
    head -c 4000100 /dev/zero | tr '\0' x
    echo ;;
  unfinished-last)
    cat "$FAKE_FIXTURES/$dialect.jsonl"
    printf '{"type":"runFinished","data":{"status":"success","finalText":"Never read."}}'
    exit 0 ;;
esac
cat "$FAKE_FIXTURES/$dialect.jsonl"
