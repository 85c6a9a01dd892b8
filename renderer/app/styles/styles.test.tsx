/*
 * Renders the grid and text components and checks the CSS that styled-components writes into the
 * document head. A helper gathers the rule text carrying an element's classes, and the tests look
 * for declarations in it as substrings, so spacing has to match the written form. Breakpoints are
 * matched against the whole style text, where a media header still stands next to the class it
 * applies to.
 */
import { render } from '@testing-library/react';
import { Col, Grid, Row } from './grid';
import { Title2 } from './text';
import { TypoH1 } from './typo';

/** The CSS rules styled-components wrote for the element's classes, media rules included. */
function rulesOf(element: Element): string {
  const css = [...document.head.querySelectorAll('style')].map((style) => style.textContent ?? '').join('\n');
  const classes = [...element.classList];
  return css
    .split('}')
    .filter((rule) => classes.some((name) => rule.includes(`.${name}`)))
    .join('}\n');
}

describe('grid', () => {
  it('has four columns at every width without props', () => {
    const { getByRole } = render(<Grid />);
    const rules = rulesOf(getByRole('list'));
    expect(rules).toContain('grid-template-columns:repeat(4, minmax(0, 1fr))');
    expect(rules).toContain('gap:20px');
    expect(rules).toContain('grid-auto-flow:row dense');
    expect(rules).not.toContain('@media');
  });

  it('switches columns from the given breakpoints upward, keeping the count past the last one', () => {
    const { getByRole } = render(<Grid min={3} hd={4} wsxga={5} data-x="1" />);
    const css = [...document.head.querySelectorAll('style')].map((style) => style.textContent).join('');
    // The patterns below need a single class name, so the last one in the element's list is taken
    // as the one holding the column rules.
    const className = [...getByRole('list').classList].pop();
    expect(rulesOf(getByRole('list'))).toContain('grid-template-columns:repeat(3, minmax(0, 1fr))');
    expect(css).toMatch(new RegExp(`@media \\(min-width: 1280px\\)\\{\\.${className}\\{grid-template-columns:repeat\\(4, minmax\\(0, 1fr\\)\\);?\\}`));
    expect(css).toMatch(new RegExp(`@media \\(min-width: 1680px\\)\\{\\.${className}\\{grid-template-columns:repeat\\(5, minmax\\(0, 1fr\\)\\);?\\}`));
    // With min 3, hd 4 and wsxga 5, only 1280px and 1680px get a rule: 1366px and 1440px stay at
    // four columns, 1920px and 2560px at five.
    expect(css).not.toMatch(new RegExp(`@media \\(min-width: (1366|1440|1920|2560)px\\)\\{\\.${className}`));
    // `min` is also a real HTML attribute, so it could reach the list element if the component did
    // not hold it back.
    expect(getByRole('list').getAttribute('min')).toBeNull();
  });

  it('spans a whole row by default and half with min 6; the row gap splits into paddings', () => {
    const { getByTestId } = render(
      <Row gap="10px" testId="row">
        <Col testId="full" />
        <Col min={6} testId="half" />
      </Row>,
    );
    expect(rulesOf(getByTestId('full'))).toContain('flex:0 0 100%;max-width:100%');
    expect(rulesOf(getByTestId('half'))).toContain('flex:0 0 50%;max-width:50%');
    const row = rulesOf(getByTestId('row'));
    // For a 10px gap these come to a margin of -5px and paddings of 5px, the negative margin
    // making up for the outer paddings.
    expect(row).toContain('margin-inline:calc(10px / -2)');
    expect(row).toContain('padding-inline:calc(10px / 2)');
  });
});

describe('text styles', () => {
  it('lets long words break in typo styles only', () => {
    const { getByRole } = render(
      <>
        <TypoH1>a</TypoH1>
        <Title2>b</Title2>
      </>,
    );
    const heading = rulesOf(getByRole('heading', { level: 1 }));
    expect(heading).toContain('font-size:30px;line-height:40px;font-weight:500;letter-spacing:-0.2px');
    expect(heading).toContain('word-break:break-word');
    const title = rulesOf(getByRole('heading', { level: 2 }));
    expect(title).toContain('font-size:18px;line-height:32px;font-weight:500');
    // Both headings are in the document together; picking rules by class keeps the h1's
    // `word-break` out of this text.
    expect(title).not.toContain('word-break');
  });
});
