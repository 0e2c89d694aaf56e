import type { ReactElement } from 'react';
import { BrickKit } from '../../../brick/brick_kit';
import { Colors } from '../../../brick/color';
import { MyAppBar } from '../../../controls/my_app_bar';
import { useReady, useScreen } from '../../../framework/hooks';
import { Get } from '../../../framework/registry';
import { screen } from '../../../framework/screen';
import type { NaviModel } from '../../../model/navi_model';
import { kAppTextColor } from '../../../style/style';
import { knowledgeHeading, SPKnowledgeDetailLogic } from './knowledge_detail_logic';

/** How far the heading tab reaches above its content box. */
const TAB_OVERLAP = 14;

function SectionCard({ model }: { model: NaviModel }): ReactElement {
  const picture = model.icon !== null && model.icon !== '';
  return (
    <section
      data-knowledge-section={picture ? 'picture' : 'text'}
      style={{ position: 'relative', margin: `${screen.h(TAB_OVERLAP + 12)}px ${screen.w(16)}px 0` }}
    >
      <div
        data-knowledge-box=""
        style={{
          boxSizing: 'border-box',
          borderRadius: screen.r(12),
          border: '1px solid #C9DAFF',
          background: 'linear-gradient(180deg, #F2F6FF 0%, #FFFFFF 100%)',
          padding: `${screen.h(TAB_OVERLAP + 16)}px ${screen.w(14)}px ${screen.h(14)}px`,
          overflow: 'hidden',
        }}
      >
        {picture ? (
          <img
            alt=""
            draggable={false}
            data-knowledge-picture={model.icon}
            src={BrickKit.imageUrl(model.icon!)}
            style={{ display: 'block', width: '100%', height: 'auto', borderRadius: screen.r(6) }}
          />
        ) : (
          <p
            data-knowledge-text=""
            style={{
              margin: 0,
              fontSize: screen.sp(14),
              lineHeight: 1.7,
              color: kAppTextColor.toCss(),
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {model.describe ?? ''}
          </p>
        )}
      </div>
      <div
        data-knowledge-heading=""
        style={{
          position: 'absolute',
          top: -screen.h(TAB_OVERLAP),
          left: 0,
          maxWidth: '80%',
          boxSizing: 'border-box',
          padding: `${screen.h(6)}px ${screen.w(16)}px`,
          borderRadius: `${screen.r(12)}px ${screen.r(12)}px ${screen.r(12)}px 0`,
          background: 'linear-gradient(90deg, #6C9BFF 0%, #2F6BFF 100%)',
          color: '#FFFFFF',
          fontWeight: 700,
          fontSize: screen.sp(15),
          lineHeight: 1.3,
          boxShadow: '0 2px 6px rgba(47, 107, 255, 0.25)',
          overflowWrap: 'anywhere',
        }}
      >
        {model.title}
      </div>
    </section>
  );
}

/** One casting guide article: titled text and picture sections over the screen's background picture. */
export function SPKnowledgeDetailPage(): ReactElement {
  useScreen();
  const logic = Get.find(SPKnowledgeDetailLogic);
  useReady(logic);
  return (
    <div data-page="knowledge-detail" style={{ position: 'relative', height: '100%', background: '#FFFFFF' }}>
      <img
        alt=""
        draggable={false}
        data-knowledge-background=""
        src={BrickKit.imageUrl('ic_knowledge_detail_bg.png')}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <MyAppBar
          backgroundColor={Colors.transparent}
          statusBarStyle="dark"
          title={knowledgeHeading(logic.title)}
        />
        <div
          data-knowledge-list=""
          style={{
            flex: '1 1 0px',
            minHeight: 0,
            overflowY: 'auto',
            paddingBottom: `calc(${screen.h(24)}px + env(safe-area-inset-bottom, 0px))`,
          }}
        >
          {logic.modelList.map((m, i) => (
            <SectionCard key={i} model={m} />
          ))}
        </div>
      </div>
    </div>
  );
}
