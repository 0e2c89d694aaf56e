import { useCallback, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { BrickKit } from '../../../brick/brick_kit';
import { Colors } from '../../../brick/color';
import { MyAppBar } from '../../../controls/my_app_bar';
import { GetBuilder, usePut, useScreen } from '../../../framework/hooks';
import { screen } from '../../../framework/screen';
import type { MediaAsset } from '../../../model/media_asset';
import { kAppThemeColor } from '../../../style/style';
import { formatTime } from '../../../utils/extension/num_extension';
import { ID_PLAY_STATE, ID_SCREEN_PROJECTION, SPFileDetailLogic } from './file_detail_logic';

export const CAST_TEXT = '投屏';
export const END_CAST_TEXT = '退出投屏';
export const CASTING_TEXT = '正在投屏中';
export const PLAY_TEXT = '播放';
export const PAUSE_TEXT = '暂停';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The middle of the screen between the top bar and the bottom controls. The preview, the song's
 * artwork and the round play button are all centred in it, so the button sits on their middle.
 */
function middleArea(): CSSProperties {
  return {
    ...fill,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: `${screen.h(110)}px 0 ${screen.h(150)}px`,
  };
}

/** The phone-side player's element; the controller's player is bound to it while it is shown. */
function PreviewElement({ logic, hidden }: { logic: SPFileDetailLogic; hidden: boolean }): ReactNode {
  const player = logic.videoController;
  const bind = useCallback((el: HTMLMediaElement | null) => player?.attach(el), [player]);
  if (!player) return null;
  if (logic.isAudio) return <audio data-preview="audio" ref={bind} src={player.url} preload="metadata" />;
  const ratio = player.aspectRatio ?? 16 / 9;
  return (
    <video
      data-preview="video"
      ref={bind}
      src={player.url}
      preload="metadata"
      playsInline
      style={{
        display: 'block',
        visibility: hidden ? 'hidden' : 'visible',
        width: '100%',
        maxHeight: '100%',
        aspectRatio: String(ratio),
        objectFit: 'contain',
        background: '#000',
      }}
    />
  );
}

function Backdrop({ logic }: { logic: SPFileDetailLogic }): ReactNode {
  if (logic.isVideo)
    return (
      <img
        data-backdrop="video"
        alt=""
        src={BrickKit.imageUrl('img_bg_video_detail.png')}
        style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover' }}
      />
    );
  if (logic.isPicture)
    return (
      <GetBuilder ctrl={logic} id={ID_PLAY_STATE}>
        {() =>
          logic.pictureUrl === null ? null : (
            <div style={{ ...fill, display: 'flex', alignItems: 'center' }}>
              <img
                data-backdrop="picture"
                alt={logic.entity.title ?? ''}
                src={logic.pictureUrl}
                style={{ display: 'block', width: '100%', maxHeight: '100%', objectFit: 'contain' }}
              />
            </div>
          )
        }
      </GetBuilder>
    );
  return null;
}

/** The renderer's remote control while a video is cast. */
function CastingPanel({ logic }: { logic: SPFileDetailLogic }): ReactElement {
  return (
    <div
      data-casting-panel=""
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff' }}
    >
      <GetBuilder ctrl={logic} id={ID_PLAY_STATE}>
        {() => (
          <button
            type="button"
            data-cast-play-pause={logic.isPlaying ? 'pause' : 'play'}
            onClick={() => logic.doClickPlayOrPause()}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: screen.w(8),
              height: screen.w(44),
              padding: `0 ${screen.w(22)}px`,
              borderRadius: screen.w(22),
              border: '1px solid rgba(255,255,255,0.35)',
              background: 'rgba(255,255,255,0.18)',
              color: '#fff',
              fontSize: screen.sp(15),
              cursor: 'pointer',
            }}
          >
            <img
              alt=""
              src={BrickKit.imageUrl(logic.isPlaying ? 'ic_video_pause.png' : 'ic_video_play.png')}
              style={{ width: screen.w(22), height: screen.w(22) }}
            />
            {logic.isPlaying ? PAUSE_TEXT : PLAY_TEXT}
          </button>
        )}
      </GetBuilder>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: screen.w(6),
          marginTop: screen.h(18),
          maxWidth: screen.w(300),
          fontSize: screen.sp(14),
          opacity: 0.9,
        }}
      >
        <img
          alt=""
          src={BrickKit.imageUrl('ic_screen_projection.png')}
          style={{ width: screen.w(18), height: screen.w(18), flexShrink: 0 }}
        />
        <span
          data-cast-device=""
          style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {logic.deviceName}
        </span>
      </div>
      <div style={{ marginTop: screen.h(10), fontSize: screen.sp(22), fontWeight: 700 }}>{CASTING_TEXT}</div>
    </div>
  );
}

function Centre({ logic }: { logic: SPFileDetailLogic }): ReactElement {
  return (
    <GetBuilder ctrl={logic} id={ID_SCREEN_PROJECTION}>
      {() => {
        const panel = logic.screenProjection && logic.isVideo;
        return (
          <div style={middleArea()}>
            {panel ? (
              <div style={{ position: 'absolute', zIndex: 1 }}>
                <CastingPanel logic={logic} />
              </div>
            ) : null}
            <GetBuilder ctrl={logic} id={ID_PLAY_STATE}>
              {() =>
                logic.videoController === null ? null : (
                  <>
                    {logic.isAudio ? (
                      <img
                        data-audio-artwork=""
                        alt=""
                        src={BrickKit.imageUrl('img_bg_audio_detail_center.png')}
                        style={{ width: screen.w(240), height: screen.w(240), objectFit: 'contain' }}
                      />
                    ) : null}
                    <PreviewElement logic={logic} hidden={panel} />
                  </>
                )
              }
            </GetBuilder>
          </div>
        );
      }}
    </GetBuilder>
  );
}

function MiddleButton({ logic }: { logic: SPFileDetailLogic }): ReactElement {
  return (
    <GetBuilder ctrl={logic} id={ID_SCREEN_PROJECTION}>
      {() =>
        (logic.screenProjection && logic.isVideo) || logic.isPicture ? null : (
          <GetBuilder ctrl={logic} id={ID_PLAY_STATE}>
            {() =>
              logic.videoController === null ? null : (
                // The area lets taps through to the bar above it; only the button takes them.
                <div data-middle-button-area="" style={{ ...middleArea(), pointerEvents: 'none' }}>
                  <button
                    type="button"
                    data-play-pause={logic.isPlaying ? 'pause' : 'play'}
                    aria-label={logic.isPlaying ? PAUSE_TEXT : PLAY_TEXT}
                    onClick={() => logic.doClickPlayOrPause()}
                    style={{
                      flexShrink: 0,
                      width: screen.w(64),
                      height: screen.w(64),
                      padding: 0,
                      border: 0,
                      borderRadius: '50%',
                      background: 'none',
                      cursor: 'pointer',
                      pointerEvents: 'auto',
                    }}
                  >
                    <img
                      alt=""
                      src={BrickKit.imageUrl(logic.isPlaying ? 'ic_video_pause.png' : 'ic_video_play.png')}
                      style={{ display: 'block', width: '100%', height: '100%' }}
                    />
                  </button>
                </div>
              )
            }
          </GetBuilder>
        )
      }
    </GetBuilder>
  );
}

function PositionLine({ logic }: { logic: SPFileDetailLogic }): ReactElement {
  return (
    <GetBuilder ctrl={logic} id={ID_PLAY_STATE}>
      {() => {
        const duration = logic.entity.duration;
        const text: CSSProperties = {
          flexShrink: 0,
          minWidth: screen.w(44),
          fontSize: screen.sp(12),
          fontVariantNumeric: 'tabular-nums',
          color: '#fff',
        };
        return (
          <div data-position-line="" style={{ display: 'flex', alignItems: 'center', gap: screen.w(8) }}>
            <span data-position="" style={text}>
              {formatTime(logic.position)}
            </span>
            <input
              type="range"
              data-slider=""
              aria-label="进度"
              min={0}
              max={Math.max(duration, 0)}
              step={1}
              // A renderer may report a time past the length the library gives: the slider stays at its end.
              value={Math.min(logic.position, duration)}
              onChange={(e) => logic.doChangeSlider(Number(e.currentTarget.value))}
              style={{ flex: '1 1 0px', minWidth: 0, accentColor: kAppThemeColor.toCss() }}
            />
            <span data-duration="" style={{ ...text, textAlign: 'right' }}>
              {formatTime(duration)}
            </span>
          </div>
        );
      }}
    </GetBuilder>
  );
}

/** The detail screen of one item: preview, cast, and the renderer's remote control. */
export function SPFileDetailPage({ entity }: { entity: MediaAsset }): ReactElement {
  useScreen();
  const logic = usePut(SPFileDetailLogic, () => new SPFileDetailLogic(entity));
  const gradient = (to: 'top' | 'bottom'): CSSProperties => ({
    background: `linear-gradient(to ${to}, rgba(0,0,0,0.75), rgba(0,0,0,0))`,
  });
  return (
    <div
      data-page="file-detail"
      style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#17181c' }}
    >
      <Backdrop logic={logic} />
      <Centre logic={logic} />
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, ...gradient('bottom') }}>
        <MyAppBar
          backgroundColor={Colors.transparent}
          statusBarStyle="light"
          backIcon="icon_common_black_back.png"
          title={logic.entity.title ?? ''}
        />
      </div>
      <MiddleButton logic={logic} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: `${screen.h(40)}px ${screen.w(16)}px calc(${screen.h(28)}px + env(safe-area-inset-bottom, 0px))`,
          display: 'flex',
          flexDirection: 'column',
          gap: screen.h(18),
          ...gradient('top'),
        }}
      >
        {logic.isPicture ? null : <PositionLine logic={logic} />}
        <GetBuilder ctrl={logic} id={ID_SCREEN_PROJECTION}>
          {() => (
            <button
              type="button"
              data-cast-button={logic.screenProjection ? 'end' : 'cast'}
              onClick={() => logic.doClickScreenProjection()}
              style={{
                alignSelf: 'center',
                width: screen.w(280),
                maxWidth: '100%',
                height: screen.w(46),
                border: 0,
                borderRadius: screen.w(23),
                background: logic.screenProjection ? 'rgba(255,255,255,0.2)' : kAppThemeColor.toCss(),
                color: '#fff',
                fontSize: screen.sp(16),
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              {logic.screenProjection ? END_CAST_TEXT : CAST_TEXT}
            </button>
          )}
        </GetBuilder>
      </div>
    </div>
  );
}

/** The screen for an argument that names no item: the bar, to go back. */
export function SPFileDetailMissing(): ReactElement {
  return (
    <div data-page="file-detail" style={{ height: '100%', background: '#17181c' }}>
      <MyAppBar backgroundColor={Colors.transparent} statusBarStyle="light" title="" />
    </div>
  );
}
