/** The credit strip: the institution on the left, the vendor on the right, each linking to its site. */
import { Image, StyleSheet, Text, View } from 'react-native';

import { fieldAccessibility } from '../../platform/field_accessibility';
import { pageStructure } from '../../platform/page_structure';
import { INSTITUTION_SITE_URL, VENDOR_SITE_URL } from '../../settings';
import { BENGALI_500 } from '../../appearance/fonts';
import { MIN_TARGET_SIZE, SPACING, text12BoldStyle, text12Style } from '../my_style';
import { GapW } from './gaps';
import { WebLink } from './links';
import { useSideRoom } from './screen_edges';

export const FOOTER_TEXTS = {
  plannedBy: 'পরিকল্পনা ও বাস্তবায়নে',
  department: 'VELM IT Department',
  assistedBy: 'কারিগরি সহায়তায়',
  /** What a screen reader says for the two logos, inside their links. */
  institutionLogo: 'Institution website',
  vendorLogo: 'Vendor website',
} as const;

/** The strip's height; larger text makes it taller, never cut. */
export const FOOTER_MIN_HEIGHT = 40;
const LOGO_HEIGHT = 40;
const VENDOR_LOGO_HEIGHT = 20;
const VENDOR_LOGO_ASPECT = 4;

const logoImage = require('../../../assets/logo.png') as number;
const vendorImage = require('../../../assets/trovik_image.png') as number;

/** The footer's Bengali lines, so that a screen reader speaks them with a Bengali voice. */
const BENGALI = 'bn';

/** The Bengali lines keep their credit style, in a face that has Bengali letters. */
const bengaliBold = { ...text12BoldStyle, fontFamily: BENGALI_500 };

/** Bengali vowel signs reach past their text box: a little room keeps them off the edges. */
const STRIP_PADDING_H = SPACING.xxs;

/**
 * One link per site: the institution's logo and lines are one link, the vendor's line and logo
 * another, so that a reader (and the Tab key) meets each address once. Each logo is named inside
 * its link, which a reader says with the link's texts.
 */
export function Footer() {
  const sideRoom = useSideRoom(STRIP_PADDING_H);
  return (
    <View style={[styles.strip, sideRoom]} {...pageStructure.landmarkProps('contentinfo')}>
      <WebLink url={INSTITUTION_SITE_URL} testID="footer-institution" style={styles.left}>
        <Image
          source={logoImage}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel={FOOTER_TEXTS.institutionLogo}
        />
        <GapW width={SPACING.xs} />
        <View style={styles.lines}>
          <Text style={bengaliBold} {...fieldAccessibility.textLanguageProps(BENGALI)}>
            {FOOTER_TEXTS.plannedBy}
          </Text>
          <Text style={text12Style}>{FOOTER_TEXTS.department}</Text>
        </View>
      </WebLink>
      <WebLink url={VENDOR_SITE_URL} testID="footer-vendor" style={styles.right}>
        <Text style={bengaliBold} {...fieldAccessibility.textLanguageProps(BENGALI)}>
          {FOOTER_TEXTS.assistedBy}
        </Text>
        <Image
          source={vendorImage}
          style={styles.vendorLogo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel={FOOTER_TEXTS.vendorLogo}
        />
      </WebLink>
    </View>
  );
}

const styles = StyleSheet.create({
  // On a narrow screen or with large text the two groups wrap onto two rows instead of running
  // off the right edge.
  strip: {
    minHeight: FOOTER_MIN_HEIGHT,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    alignSelf: 'stretch',
  },
  left: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  // Both logos are drawn at a fixed height, with the width of the picture's own proportions
  // (square, and four times as wide as high): the web would otherwise take the file's pixel width.
  logo: { height: LOGO_HEIGHT, width: LOGO_HEIGHT },
  lines: { justifyContent: 'center', alignItems: 'flex-start', flexShrink: 1 },
  right: {
    justifyContent: 'flex-start',
    alignItems: 'center',
    flexShrink: 1,
    marginLeft: 'auto',
    minHeight: MIN_TARGET_SIZE,
  },
  vendorLogo: { height: VENDOR_LOGO_HEIGHT, width: VENDOR_LOGO_HEIGHT * VENDOR_LOGO_ASPECT },
});
