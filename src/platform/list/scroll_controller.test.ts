import { describe, expect, it } from 'vitest';
import { ScrollController, type ScrollView } from './scroll_controller';

/** A scroll view over a content of fixed height, clamping like a browser does. */
class BoundedView implements ScrollView {
  offset = 0;
  constructor(private readonly maxOffset: number) {}
  jumpTo(offset: number): void {
    this.offset = Math.min(Math.max(offset, 0), this.maxOffset);
  }
}

describe('ScrollController', () => {
  it('has no clients until a view is attached, and none after it is detached', () => {
    const controller = new ScrollController();
    const view = new BoundedView(1000);
    expect(controller.hasClients).toBe(false);
    controller.attach(view);
    controller.attach(view);
    expect(controller.hasClients).toBe(true);
    controller.detach(view);
    expect(controller.hasClients).toBe(false);
  });

  it('jumps the attached view and reads its offset', () => {
    const controller = new ScrollController();
    const view = new BoundedView(1000);
    controller.attach(view);
    controller.jumpTo(640);
    expect(controller.offset).toBe(640);
    controller.jumpTo(0);
    expect(view.offset).toBe(0);
  });

  it.each<[string, (controller: ScrollController) => unknown]>([
    ['jumpTo', (controller) => controller.jumpTo(0)],
    ['offset', (controller) => controller.offset],
  ])('%s without a view is a mistake of the caller', (_name, use) => {
    expect(() => use(new ScrollController())).toThrow(/not attached/);
  });

  it('reading one offset from several views is refused, jumping moves them all', () => {
    const controller = new ScrollController();
    const first = new BoundedView(1000);
    const second = new BoundedView(100);
    controller.attach(first);
    controller.attach(second);
    expect(() => controller.offset).toThrow(/several/);
    controller.jumpTo(300);
    expect([first.offset, second.offset]).toEqual([300, 100]);
  });

  it('detaching a view that is not attached leaves the others', () => {
    const controller = new ScrollController();
    const view = new BoundedView(10);
    controller.attach(view);
    controller.detach(new BoundedView(10));
    expect(controller.hasClients).toBe(true);
    controller.dispose();
    expect(controller.hasClients).toBe(false);
  });
});
