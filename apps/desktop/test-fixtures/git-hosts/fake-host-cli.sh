#!/bin/sh
# A stand-in for ssh, gh and glab: it prints what the test recorded for the program and its target.
# ssh: $FAKE_HOSTS/ssh-<target> on standard error, exit 1 (as GitHub's greeting ends) or 255 without one.
# gh/glab auth status: $FAKE_HOSTS/<program>-status on standard error, exit $FAKE_HOSTS/<program>-code or 0.
# gh auth git-credential get: a login for the asked user (or the first) listed in $FAKE_HOSTS/gh-served.
# gh api graphql / glab api --hostname <host> <path>: $FAKE_HOSTS/<program>-api-<key>.err on standard
# error with exit 1, else $FAKE_HOSTS/<program>-api-<key>.json, else a 404; the key is "graphql" or the
# path with every character other than a letter or digit made "_".
program=$(basename "$0")
case "$program" in
  ssh)
    for target; do :; done
    file="$FAKE_HOSTS/ssh-${target#git@}"
    if [ -f "$file" ]; then cat "$file" >&2; exit 1; fi
    echo "git@${target#git@}: Permission denied (publickey)." >&2
    exit 255
    ;;
esac
if [ "$1 $2" = "auth status" ]; then
  [ -f "$FAKE_HOSTS/$program-status" ] && cat "$FAKE_HOSTS/$program-status" >&2
  exit "$(cat "$FAKE_HOSTS/$program-code" 2>/dev/null || echo 0)"
fi
if [ "$1" = "api" ]; then
  for target; do :; done
  [ "$2" = "graphql" ] && target=graphql
  key=$(printf '%s' "$target" | tr -c 'A-Za-z0-9' '_')
  if [ -f "$FAKE_HOSTS/$program-api-$key.err" ]; then cat "$FAKE_HOSTS/$program-api-$key.err" >&2; exit 1; fi
  if [ -f "$FAKE_HOSTS/$program-api-$key.json" ]; then cat "$FAKE_HOSTS/$program-api-$key.json"; exit 0; fi
  echo "HTTP 404: Not Found ($target)" >&2
  exit 1
fi
if [ "$1 $2 $3" = "auth git-credential get" ]; then
  user=""
  while read -r line; do
    [ -z "$line" ] && break
    case "$line" in username=*) user=${line#username=} ;; esac
  done
  [ -f "$FAKE_HOSTS/gh-served" ] || exit 1
  if [ -z "$user" ]; then user=$(head -n 1 "$FAKE_HOSTS/gh-served"); fi
  grep -qx "$user" "$FAKE_HOSTS/gh-served" || exit 1
  printf 'protocol=https\nhost=github.com\nusername=%s\npassword=gho_served_%s\n' "$user" "$user"
  exit 0
fi
exit 1
