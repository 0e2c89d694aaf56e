import type { CSSProperties, ReactElement } from 'react';
import { UIContainer, clips, stackCell, stackCss, type UIContainerProps } from './container';
import { Brick, buildChild, buildChildren, kEmpty, type Child } from './element';

export type MainAxisAlignment = 'start' | 'end' | 'center' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';
export type CrossAxisAlignment = 'start' | 'end' | 'center' | 'stretch' | 'baseline';

const JUSTIFY: Record<MainAxisAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

const ALIGN_ITEMS: Record<CrossAxisAlignment, CSSProperties['alignItems']> = {
  start: 'flex-start',
  end: 'flex-end',
  center: 'center',
  stretch: 'stretch',
  baseline: 'baseline',
};

export interface UIExpandedProps {
  readonly child?: Child;
  /** 1 when absent. */
  readonly flex?: number;
}

/** Fills the free space of the row or column it sits in. */
export class UIExpanded extends Brick {
  constructor(readonly props: UIExpandedProps = {}) {
    super();
  }
  build(): ReactElement {
    return (
      <div
        style={{
          flex: `${this.props.flex ?? 1} 1 0px`,
          minWidth: 0,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignSelf: 'stretch',
        }}
      >
        {buildChild(this.props.child ?? kEmpty)}
      </div>
    );
  }
}

export interface UIFlexProps extends UIContainerProps {
  /** "start" when absent. */
  readonly mainAxisAlignment?: MainAxisAlignment;
  /** "center" when absent. */
  readonly crossAxisAlignment?: CrossAxisAlignment;
  readonly children?: readonly Child[];
}

/** A row or a column; it fills its main axis and lays its children out from the start. */
export class UIFlex extends UIContainer {
  declare readonly props: UIFlexProps;

  constructor(
    readonly direction: 'horizontal' | 'vertical',
    props: UIFlexProps = {},
  ) {
    super(props);
  }

  override build(): ReactElement {
    const p = this.props;
    const row = this.direction === 'horizontal';
    return this.buildContainer([
      <div
        data-flex={row ? 'row' : 'column'}
        style={{
          display: 'flex',
          flexDirection: row ? 'row' : 'column',
          justifyContent: JUSTIFY[p.mainAxisAlignment ?? 'start'],
          alignItems: ALIGN_ITEMS[p.crossAxisAlignment ?? 'center'],
          alignSelf: row ? 'stretch' : undefined,
          flex: row ? undefined : '1 1 auto',
          minWidth: 0,
          minHeight: 0,
        }}
      >
        {buildChildren(p.children ?? [])}
      </div>,
    ]);
  }
}

export class UIRow extends UIFlex {
  constructor(props: UIFlexProps = {}) {
    super('horizontal', props);
  }
}

export class UIColumn extends UIFlex {
  constructor(props: UIFlexProps = {}) {
    super('vertical', props);
  }
}

export interface UIStackProps extends UIContainerProps {
  readonly children?: readonly Child[];
}

/** Children on top of each other, placed by the container's alignment (top-left when absent). */
export class UIStack extends UIContainer {
  declare readonly props: UIStackProps;

  constructor(props: UIStackProps = {}) {
    super(props);
  }

  override build(): ReactElement {
    const p = this.props;
    return this.buildContainer([
      <div
        data-stack=""
        style={{
          ...stackCss(p.alignment ?? 'topLeft'),
          overflow: clips(p) ? 'hidden' : undefined,
          flex: '1 1 auto',
        }}
      >
        {(p.children ?? []).map((c, i) => stackCell(buildChild(c), i))}
      </div>,
    ]);
  }
}
