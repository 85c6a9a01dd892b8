import { useId, type ComponentProps, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { themeToken } from '../../styles/theme';
import { TypoLabel, TypoNotification } from '../../styles/typo';
import { TEST_IDS } from '../testIds';
import { hasContent, translateNode } from '../text';
import { Input } from './Input';

export type FieldProps = Omit<ComponentProps<typeof Input>, 'children'> & {
  label?: ReactNode;
  /** Of the field's wrapper. */
  testId?: string;
  errorMessage?: ReactNode;
  'data-testid'?: string;
};

const Wrapper = styled.div`
  display: flex;
  flex-direction: column;
  gap: 6px;
  width: 100%;
`;

const Label = styled(TypoLabel)`
  margin: 0;
  color: ${themeToken('input_text')};
`;

const ErrorLine = styled(TypoNotification)`
  margin: 0;
  color: ${themeToken('input_error')};
`;

/** A labelled input; every prop not its own goes to the input. */
export function Field({ label, testId, errorMessage, id, 'data-testid': inputTestId, ...inputProps }: FieldProps) {
  const { t } = useTranslation();
  // each field names its own input, so that its label is bound to it alone
  const ownId = useId();
  const inputId = id ?? ownId;
  return (
    <Wrapper data-testid={testId}>
      {hasContent(label) ? (
        <Label htmlFor={inputId} data-testid={TEST_IDS.field.label}>
          {translateNode(t, label)}
        </Label>
      ) : null}
      <Input {...inputProps} id={inputId} data-testid={inputTestId ?? TEST_IDS.field.input} />
      {hasContent(errorMessage) ? <ErrorLine data-testid={TEST_IDS.field.error}>{translateNode(t, errorMessage)}</ErrorLine> : null}
    </Wrapper>
  );
}
