/** The credit strip: the institution on the left, the vendor on the right, each linking to its site. */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { openLink } from '../../platform/link_opener';
import { INSTITUTION_SITE_URL, VENDOR_SITE_URL } from '../../settings';
import { text12BoldStyle, text12Style } from '../my_style';
import { GapW } from './gaps';

export const FOOTER_TEXTS = {
  plannedBy: 'পরিকল্পনা ও বাস্তবায়নে',
  department: 'VELM IT Department',
  assistedBy: 'কারিগরি সহায়তায়',
} as const;

const FOOTER_HEIGHT = 40;
const LOGO_HEIGHT = 40;
const VENDOR_LOGO_HEIGHT = 20;
const VENDOR_LOGO_ASPECT = 4;

const logoImage = require('../../../assets/logo.png') as number;
const vendorImage = require('../../../assets/trovik_image.png') as number;

export function Footer() {
  const openInstitution = () => openLink(INSTITUTION_SITE_URL);
  const openVendor = () => openLink(VENDOR_SITE_URL);
  return (
    <View style={styles.strip}>
      <View style={styles.row}>
        <Pressable onPress={openInstitution} accessibilityRole="link" accessibilityLabel="Institution logo" testID="footer-logo">
          <Image source={logoImage} style={styles.logo} resizeMode="contain" />
        </Pressable>
        <GapW width={8} />
        <Pressable onPress={openInstitution} accessibilityRole="link" testID="footer-institution" style={styles.lines}>
          <Text style={text12BoldStyle}>{FOOTER_TEXTS.plannedBy}</Text>
          <Text style={text12Style}>{FOOTER_TEXTS.department}</Text>
        </Pressable>
      </View>
      <View style={styles.column}>
        <Pressable onPress={openVendor} accessibilityRole="link" testID="footer-assistance">
          <Text style={text12BoldStyle}>{FOOTER_TEXTS.assistedBy}</Text>
        </Pressable>
        <Pressable onPress={openVendor} accessibilityRole="link" accessibilityLabel="Vendor logo" testID="footer-vendor-logo">
          <Image source={vendorImage} style={styles.vendorLogo} resizeMode="contain" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    height: FOOTER_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    alignSelf: 'stretch',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  // Both logos are drawn at a fixed height, with the width of the picture's own proportions
  // (square, and four times as wide as high): the web would otherwise take the file's pixel width.
  logo: { height: LOGO_HEIGHT, width: LOGO_HEIGHT },
  lines: { justifyContent: 'center', alignItems: 'flex-start' },
  column: { justifyContent: 'flex-start', alignItems: 'center' },
  vendorLogo: { height: VENDOR_LOGO_HEIGHT, width: VENDOR_LOGO_HEIGHT * VENDOR_LOGO_ASPECT },
});
