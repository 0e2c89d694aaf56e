import { useState, type ReactNode } from 'react';
import { platform } from '../platform';
import type {
  PermissionKind,
  PermissionPrompt,
  PermissionsPort,
  PermissionStatus,
  PermissionStatuses,
  PromptAnswer,
} from '../ports/permissions_port';
import { SettingsGroup, SettingsRow, SettingsScaffold, SYSTEM_FONT } from './settings_scaffold';
import { appNameOnce, bindHostScreens, logFailure } from './host_screens';
import { systemUi, type SystemUi } from './system_ui';

export const PROMPT_SCREEN = 'permission_prompt';
export const APP_SETTINGS_SCREEN = 'app_settings';

function promptText(permission: PermissionKind, appName: string): string {
  return permission === 'storage'
    ? `要允许“${appName}”访问您设备上的照片、媒体内容和文件吗？`
    : `要允许“${appName}”获取此设备的位置信息吗？`;
}

const PERMISSION_NAME: Record<PermissionKind, string> = { storage: '存储', location: '位置信息' };

function summaryOf(status: PermissionStatus): string {
  if (status === 'granted') return '已允许';
  if (status === 'restricted') return '受设备管理限制';
  return '未允许';
}

export function PermissionPromptCard({
  prompt,
  appName,
  onAnswer,
}: {
  prompt: PermissionPrompt;
  appName: string;
  onAnswer: (answer: PromptAnswer) => void;
}): ReactNode {
  const answers: [PromptAnswer, string][] = [
    ['allow', '允许'],
    ['deny', '拒绝'],
    ...(prompt.canDenyForever ? ([['denyForever', '拒绝且不再询问']] as [PromptAnswer, string][]) : []),
  ];
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: SYSTEM_FONT,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        data-permission-prompt={prompt.permission}
        style={{
          width: 'min(312px, calc(100% - 48px))',
          background: '#fff',
          borderRadius: 28,
          padding: '24px 24px 12px',
          boxSizing: 'border-box',
          boxShadow: '0 8px 32px rgba(0,0,0,0.24)',
          color: '#1F1F1F',
        }}
      >
        <div style={{ textAlign: 'center', fontSize: 20, lineHeight: '28px', marginBottom: 20 }}>
          {promptText(prompt.permission, appName)}
        </div>
        {answers.map(([a, label]) => (
          <button
            key={a}
            type="button"
            data-permission-answer={a}
            onClick={() => onAnswer(a)}
            style={{
              display: 'block',
              width: '100%',
              height: 48,
              margin: '4px 0',
              border: 'none',
              borderRadius: 24,
              background: a === 'allow' ? '#D8E2FF' : '#EEF0F7',
              color: '#1B3A8C',
              fontSize: 15,
              fontWeight: 500,
              fontFamily: SYSTEM_FONT,
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

function Toggle({
  on,
  disabled,
  label,
  onChange,
}: {
  on: boolean;
  disabled: boolean;
  label: string;
  onChange: (on: boolean) => void;
}): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      disabled={disabled}
      onClick={() => onChange(!on)}
      style={{
        width: 52,
        height: 32,
        flex: 'none',
        border: 'none',
        padding: 0,
        borderRadius: 16,
        background: on ? '#3A5BC7' : '#DADCE0',
        opacity: disabled ? 0.5 : 1,
        position: 'relative',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 4,
          left: on ? 24 : 4,
          width: 24,
          height: 24,
          borderRadius: '50%',
          background: '#fff',
          transition: 'left 0.15s',
        }}
      />
    </button>
  );
}

/** The application's page of the system settings: one switch per permission. */
export function AppSettingsScreen({
  appName,
  initial,
  setPermission,
  onBack,
}: {
  appName: string;
  initial: PermissionStatuses;
  setPermission: (permission: PermissionKind, granted: boolean) => Promise<PermissionStatus | null>;
  onBack: () => void;
}): ReactNode {
  const [statuses, setStatuses] = useState<PermissionStatuses>(initial);
  const change = (k: PermissionKind, granted: boolean) =>
    void setPermission(k, granted).then((s) => {
      if (s) setStatuses((old) => ({ ...old, [k]: s }));
    });
  return (
    <SettingsScaffold title="应用信息" onBack={onBack}>
      <div
        style={{ textAlign: 'center', fontSize: 24, margin: '8px 0 20px' }}
        data-testid="app-settings-name"
      >
        {appName}
      </div>
      <SettingsGroup heading="权限">
        {(['storage', 'location'] as const).map((k) => (
          <SettingsRow
            key={k}
            testId={`app-settings-${k}`}
            title={PERMISSION_NAME[k]}
            summary={summaryOf(statuses[k])}
            end={
              <Toggle
                on={statuses[k] === 'granted'}
                disabled={statuses[k] === 'restricted'}
                label={PERMISSION_NAME[k]}
                onChange={(on) => change(k, on)}
              />
            }
          />
        ))}
      </SettingsGroup>
    </SettingsScaffold>
  );
}

/**
 * Draws the system's permission prompts and the application's settings page
 * when the host asks for them, and sends the user's answers back. Prompts
 * already open when the page connects are drawn too. Returns the unbinding.
 */
export function bindPermissionScreens(
  o: { ui?: SystemUi; port?: PermissionsPort; appName?: () => Promise<string> } = {},
): () => void {
  const ui = o.ui ?? systemUi;
  const port = o.port ?? platform().permissions;
  const appName = o.appName ?? appNameOnce();

  const prompts = bindHostScreens<PermissionPrompt, PromptAnswer>({
    ui,
    appName,
    onRequest: (show) => port.onPrompt(show),
    onClosed: (cancel) => port.onPromptClosed(cancel),
    pending: { what: 'permissions.pendingPrompts', list: () => port.pendingPrompts() },
    send: (prompt, a) => {
      port.answerPrompt(prompt.id, a).catch((e: unknown) => logFailure('permissions.answerPrompt', e));
    },
    screen: (prompt, { appName: app, answer }) => ({
      kind: PROMPT_SCREEN,
      mode: 'cover',
      build: (close) => (
        <PermissionPromptCard
          prompt={prompt}
          appName={app}
          onAnswer={(a) => {
            close();
            answer(a);
          }}
        />
      ),
      // Backing out of a system prompt refuses the permission.
      onBack: (close) => {
        close();
        answer('deny');
      },
    }),
  });

  const showSettings = async (statuses: PermissionStatuses) => {
    const app = await appName();
    if (!prompts.bound) return;
    await ui.show({
      kind: APP_SETTINGS_SCREEN,
      mode: 'leave',
      build: (close) => (
        <AppSettingsScreen
          appName={app}
          initial={statuses}
          setPermission={(k, granted) =>
            port.setFromSettings(k, granted).catch((e: unknown) => {
              logFailure('permissions.setFromSettings', e);
              return null;
            })
          }
          onBack={() => close()}
        />
      ),
    });
  };

  const offSettings = port.onAppSettings((s) => void showSettings(s));
  return () => {
    prompts.unbind();
    offSettings();
  };
}
