import styled from 'styled-components';
import { metrics } from '../../styles/metrics';
import { inputStyles } from './inputStyles';

/** A text input with the kit's input look and body text metrics. */
export const Input = styled.input.attrs((props) => ({ type: props.type ?? 'text' }))`
  ${inputStyles}
  ${metrics({ size: 15, lineHeight: 24, weight: 400 })}
`;
