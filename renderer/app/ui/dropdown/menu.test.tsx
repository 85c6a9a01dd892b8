/*
 * Covers two pieces that the dropdown is used with: router entries, which should carry the class
 * "active" while their route matches, and the hook that reports presses outside two elements. The
 * entries are rendered under an in-memory router that starts at a fixed path, and the hook runs in
 * a small component that can leave out its first element.
 */
import { fireEvent, screen } from '@testing-library/react';
import { useRef } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { PanelNavLink } from '../buttons/Panel';
import { renderKit } from '../testing/renderKit';
import { MenuNavLink, SubMenu } from './menu';
import { useClickOutside } from './useClickOutside';

describe('router entries', () => {
  it('are marked "active" while their route matches', () => {
    renderKit(
      <MemoryRouter initialEntries={['/settings/general']}>
        <SubMenu>
          <MenuNavLink to="/settings/general" testId="general">
            General
          </MenuNavLink>
          <MenuNavLink to="/settings/about" className="extra">
            About
          </MenuNavLink>
        </SubMenu>
        <PanelNavLink to="/settings/general">Settings</PanelNavLink>
      </MemoryRouter>,
    );
    expect(screen.getByTestId('general').className).toContain('active');
    expect(screen.getByText('About').className).not.toContain('active');
    // The caller's own class is kept on an entry that is not active.
    expect(screen.getByText('About').className).toContain('extra');
    expect(screen.getByText('Settings').className).toContain('active');
    // The entries have the link role but no `href`. `getAllByRole` throws when it finds no link,
    // so the empty result cannot come from missing entries.
    expect(screen.getAllByRole('link').filter((link) => link.hasAttribute('href'))).toEqual([]);
  });
});

describe('useClickOutside', () => {
  function Area({ present, onOutside }: { present: boolean; onOutside: () => void }) {
    const first = useRef<HTMLDivElement | null>(null);
    const second = useRef<HTMLDivElement | null>(null);
    useClickOutside(first, second, onOutside);
    return (
      <>
        {present ? <div ref={first}>first</div> : null}
        <div ref={second}>second</div>
        <div>elsewhere</div>
      </>
    );
  }

  it('calls for presses outside both elements, and not while the first is missing', () => {
    const onOutside = vi.fn();
    const { rerender } = renderKit(<Area present onOutside={onOutside} />);
    fireEvent.mouseDown(screen.getByText('first'));
    fireEvent.touchStart(screen.getByText('second'));
    expect(onOutside).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByText('elsewhere'));
    fireEvent.touchStart(screen.getByText('elsewhere'));
    // One call for the mouse press and one for the touch.
    expect(onOutside).toHaveBeenCalledTimes(2);
    // With the first element unmounted its ref is null, and the count has to stay at 2.
    rerender(<Area present={false} onOutside={onOutside} />);
    fireEvent.mouseDown(screen.getByText('elsewhere'));
    expect(onOutside).toHaveBeenCalledTimes(2);
  });
});
