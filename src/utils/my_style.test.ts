import { ROBOTO } from './appearance/fonts';
import type { TextStyle } from 'react-native';

import {
  headerStyle,
  text12BoldStyle,
  text12LikeBlackStyle,
  text12Style,
  text14BoldStyle,
  text14ClickableStyle,
  text14ClickableStyleWithUnderline,
  text14Style,
  text16RedBoldStyle,
  titleStyle,
  titleStyleWhite,
} from './my_style';

const styles: Record<string, TextStyle> = {
  titleStyle,
  titleStyleWhite,
  headerStyle,
  text12Style,
  text12LikeBlackStyle,
  text12BoldStyle,
  text14Style,
  text14BoldStyle,
  text14ClickableStyle,
  text14ClickableStyleWithUnderline,
  text16RedBoldStyle,
};

describe('text styles', () => {
  // The weights are easy to get wrong: text16RedBoldStyle is light despite its name.
  it.each`
    name                                   | weight | size
    ${'titleStyle'}                        | ${400} | ${14.4}
    ${'titleStyleWhite'}                   | ${400} | ${14.4}
    ${'headerStyle'}                       | ${500} | ${18}
    ${'text12Style'}                       | ${400} | ${12}
    ${'text12LikeBlackStyle'}              | ${400} | ${12}
    ${'text12BoldStyle'}                   | ${500} | ${12}
    ${'text14Style'}                       | ${400} | ${14}
    ${'text14BoldStyle'}                   | ${500} | ${14}
    ${'text14ClickableStyle'}              | ${400} | ${14}
    ${'text14ClickableStyleWithUnderline'} | ${400} | ${14}
    ${'text16RedBoldStyle'}                | ${300} | ${16}
  `('$name is Roboto $weight at $size', ({ name, weight, size }: { name: string; weight: keyof typeof ROBOTO; size: number }) => {
    const style = styles[name];
    expect(style.fontFamily).toBe(ROBOTO[weight]);
    expect(style.fontSize).toBe(size);
    // A synthetic weight on top of a weighted family would draw it bolder than asked.
    expect(style.fontWeight).toBeUndefined();
  });

  it('underlines only the attachment link style', () => {
    expect(styles.text14ClickableStyleWithUnderline.textDecorationLine).toBe('underline');
    expect(styles.text14ClickableStyle.textDecorationLine).toBeUndefined();
    expect(styles.text14ClickableStyle.color).toBe(styles.text14ClickableStyleWithUnderline.color);
  });
});
