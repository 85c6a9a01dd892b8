// Stand-in until the UI kit lands: a router link in the panel button style, "active" on its route.
import { NavLink } from 'react-router-dom';
import styled from 'styled-components';
import { panelControl } from './Panel';

export const PanelNavLink = styled(NavLink)`
  ${panelControl}
`;
