/*
 * Leaves an article through the history where there is an earlier entry, and otherwise through a
 * path cut from the current one.
 */
import { useTranslation } from 'react-i18next';
import styled from 'styled-components';
import { SecondaryButton } from '../../ui';
import { useNavigation } from '../../navigation/useNavigation';
import { fadeIn } from '../../styles/animation';

const Back = styled(SecondaryButton)`
  -webkit-app-region: no-drag;
  ${fadeIn}
`;

/** On an article: back to where the reader came from, else to the article's section. */
export function BackButton() {
  const { t } = useTranslation();
  const { location, goBack, replace, length } = useNavigation();
  const onClick = () => {
    if (length > 1) {
      goBack();
      return;
    }
    // "/game/101/news/7" matches at 9 and leads to "/game/101"; "/news/7" matches at 0 and, like
    // no match (-1), leads to "/".
    const at = location.pathname.lastIndexOf('/news/');
    replace(at > 0 ? location.pathname.slice(0, at) : '/');
  };
  return (
    <Back size="small" testId="Back" onClick={onClick}>
      {t('app.top-menu.back')}
    </Back>
  );
}
