import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderIonic } from '../../testing/render';
import { slide } from '../../testing/slide';
import { SlideToConfirm } from './slide-to-confirm';

const knobOf = (root: HTMLElement) => root.querySelector('.slide-confirm-knob') as HTMLElement;

describe('SlideToConfirm', () => {
  it.each([
    ['past the end completes once', 1.2, 1],
    ['to the end completes', 1, 1],
    ['released half way springs back', 0.5, 0],
    ['not moved at all does nothing', 0, 0],
  ])('%s', async (_name, share, calls) => {
    const onConfirm = vi.fn();
    const screen = await renderIonic(<SlideToConfirm label="CREATE GTT" onConfirm={onConfirm} />);
    slide(screen.container, share);
    expect(onConfirm).toHaveBeenCalledTimes(calls);
    await expect.poll(() => knobOf(screen.container).style.transform).toBe('translateX(0px)');
  });

  it('a tap on the knob does not complete; Enter and Space from the keyboard do', async () => {
    const onConfirm = vi.fn();
    const screen = await renderIonic(<SlideToConfirm label="CREATE GTT" onConfirm={onConfirm} />);
    const knob = screen.getByRole('button', { name: 'CREATE GTT' });
    await knob.click();
    expect(onConfirm).not.toHaveBeenCalled();
    (knob.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect(onConfirm).toHaveBeenCalledTimes(2);
  });
});
