// Stand-in until the UI kit lands: a router link entry of a menu.
import { NavLink } from 'react-router-dom';

export const MenuNavLink = NavLink;
