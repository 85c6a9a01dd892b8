// Stand-in until the UI kit lands: a router link entry of a dropdown list.
import { NavLink } from 'react-router-dom';
import styled from 'styled-components';
import { menuEntry } from './MenuItem';

export const MenuNavLink = styled(NavLink)`
  ${menuEntry}
`;
