#!/bin/sh
# Writes the web's Inter files (assets/fonts/*.woff2) from the TTF files of @expo-google-fonts/inter:
# WOFF2, only the Latin characters (the app's texts are Spanish; other characters fall back to
# the system face), hinting dropped. Needs fontTools with Brotli (Debian: python3-fonttools
# python3-brotli). Run it (npm run web-fonts) again only when the weights in use change.
set -e
cd "$(dirname "$0")/.."
RANGE='U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2190-2193,U+2212,U+2215,U+FEFF,U+FFFD'
for name in 400Regular 400Regular_Italic 500Medium 600SemiBold 700Bold 800ExtraBold; do
  /usr/bin/python3 -m fontTools.subset "node_modules/@expo-google-fonts/inter/$name/Inter_$name.ttf" \
    --unicodes="$RANGE" --layout-features='kern,liga,calt,tnum' --no-hinting --desubroutinize \
    --flavor=woff2 --output-file="assets/fonts/Inter_$name.woff2"
done
ls -l assets/fonts
