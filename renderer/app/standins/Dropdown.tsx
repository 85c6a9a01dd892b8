// Stand-in until the UI kit lands: a pop-up list under its toggle, closed by Escape or a press outside.
import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import styled from 'styled-components';
import { Portal } from './Portal';

const Floating = styled.div`
  position: fixed;
  z-index: 1000;
`;

export interface DropdownToggleProps {
  ref: Ref<HTMLElement>;
  'aria-haspopup': 'menu' | 'listbox';
  'aria-expanded': 'true' | 'false';
  'aria-controls': string;
  isOpen: boolean;
  openDropdown(): void;
  closeDropdown(): void;
  toggleDropdown(): void;
}

export interface DropdownItemProps {
  id: string;
  'aria-selected': 'true' | 'false';
  tabIndex: number;
  role: 'menuitem' | 'option';
}

export interface DropdownProps {
  id: string;
  role?: 'menu' | 'listbox';
  children: (props: DropdownToggleProps) => ReactNode;
  getMenuItems: (close: () => void, itemProps: (n: number) => DropdownItemProps, listProps: { id: string; role: string }) => ReactNode;
  itemsLength: number;
  selectedIndex?: number;
  className?: string;
  testId?: string;
}

export function Dropdown({ id, role = 'menu', children, getMenuItems, selectedIndex = 0, className, testId }: DropdownProps) {
  const [isOpen, setOpen] = useState(false);
  const [position, setPosition] = useState<{ top: number; left: number; minWidth: number } | null>(null);
  const toggle = useRef<HTMLElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const openDropdown = useCallback(() => {
    const box = toggle.current?.getBoundingClientRect();
    setPosition(box ? { top: box.bottom, left: box.left, minWidth: box.width } : { top: 0, left: 0, minWidth: 0 });
    setOpen(true);
  }, []);
  const closeDropdown = useCallback(() => setOpen(false), []);
  const toggleDropdown = useCallback(() => (isOpen ? closeDropdown() : openDropdown()), [isOpen, openDropdown, closeDropdown]);
  useEffect(() => {
    if (!isOpen) return undefined;
    const onPress = (event: Event) => {
      const target = event.target as Node;
      if (!toggle.current?.contains(target) && !list.current?.contains(target)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [isOpen]);
  const ref = useCallback((element: HTMLElement | null) => {
    toggle.current = element;
  }, []);
  const itemProps = (n: number): DropdownItemProps => ({
    id: `${id}-item-${n}`,
    'aria-selected': n === selectedIndex ? 'true' : 'false',
    tabIndex: -1,
    role: role === 'menu' ? 'menuitem' : 'option',
  });
  return (
    <>
      {children({
        ref,
        'aria-haspopup': role,
        'aria-expanded': isOpen ? 'true' : 'false',
        'aria-controls': id,
        isOpen,
        openDropdown,
        closeDropdown,
        toggleDropdown,
      })}
      {isOpen && position ? (
        <Portal>
          <Floating ref={list} id={id} role={role} className={className} data-testid={testId} style={position}>
            {getMenuItems(closeDropdown, itemProps, { id, role })}
          </Floating>
        </Portal>
      ) : null}
    </>
  );
}
