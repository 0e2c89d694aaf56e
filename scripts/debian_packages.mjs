// Debian packages the tests need, by the command or file that shows each is there.
export const DEBIAN_PACKAGES = [
  { pkg: 'chromium', probe: '/usr/bin/chromium' },
  { pkg: 'fonts-noto-cjk', probe: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc' },
  { pkg: 'ffmpeg', probe: '/usr/bin/ffmpeg' },
  { pkg: 'iproute2', probe: '/usr/bin/ip' },
  { pkg: 'gmediarender', probe: '/usr/bin/gmediarender' },
  { pkg: 'gstreamer1.0-plugins-base', probe: '/usr/share/doc/gstreamer1.0-plugins-base' },
  { pkg: 'gstreamer1.0-plugins-good', probe: '/usr/share/doc/gstreamer1.0-plugins-good' },
  { pkg: 'gstreamer1.0-plugins-bad', probe: '/usr/share/doc/gstreamer1.0-plugins-bad' },
  { pkg: 'gstreamer1.0-libav', probe: '/usr/share/doc/gstreamer1.0-libav' },
  { pkg: 'rygel', probe: '/usr/bin/rygel' },
  { pkg: 'rygel-playbin', probe: '/usr/share/doc/rygel-playbin' },
  { pkg: 'dbus', probe: '/usr/bin/dbus-run-session' },
];
