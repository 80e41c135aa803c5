import { memo } from 'react';
import { SvgAst } from 'react-native-svg';
import { iconAst } from './icons';

type Props = { icon: string; size: number };

/** An icon of the table in a size × size square; an unknown key shows the coffee pot. */
export const JlIcon = memo(function JlIcon({ icon, size }: Props) {
  return <SvgAst ast={iconAst(icon)} override={{ width: size, height: size }} />;
});
