import { Fragment, isValidElement, type ReactElement, type ReactNode } from 'react';

/** Raised when an element is built in a way it does not support (a programming error). */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

/** Anything an element can hold: another kit element or a React node. */
export type Child = Brick | ReactNode;

export type VoidCallback = () => void;

/** A kit element: an immutable description turned into React elements on every redraw. */
export abstract class Brick {
  abstract build(): ReactElement;
}

export function buildChild(c: Child): ReactNode {
  return c instanceof Brick ? c.build() : c;
}

export function buildChildren(children: readonly Child[]): ReactNode {
  return children.map((c, i) => (
    <Fragment key={isValidElement(c) && c.key !== null ? c.key : i}>{buildChild(c)}</Fragment>
  ));
}

/** The empty placeholder: zero size, stands wherever an optional part is absent. */
export class UIEmpty extends Brick {
  build(): ReactElement {
    return <div data-empty="" style={{ width: 0, height: 0, flex: '0 0 auto' }} />;
  }
}

export const kEmpty = new UIEmpty();
