import { createElement, forwardRef, type ReactNode, type SVGProps } from "react";

// The icons' drawing on the web: lucide's icon data as plain SVG elements, which the browser draws itself,
// instead of the native SVG components (and their colour and transform parsing) a phone needs. The web
// build puts this in place of lucide's own icon view.

type IconNode = [tag: string, attributes: Record<string, string | number>][];

export interface PlainSvgIconProps extends Omit<SVGProps<SVGSVGElement>, "ref"> {
  icon?: { name?: string; node: IconNode; size?: number };
  iconNode?: IconNode;
  color?: string;
  size?: number | string;
  strokeWidth?: number | string;
  absoluteStrokeWidth?: boolean;
  testID?: string;
  children?: ReactNode;
}

/** Draws one lucide icon (24-unit grid, round strokes) at `size` in `color`. */
const PlainSvgIcon = forwardRef<SVGSVGElement, PlainSvgIconProps>(function PlainSvgIcon(
  {
    icon,
    iconNode = [],
    color = "currentColor",
    size = 24,
    strokeWidth = 2,
    absoluteStrokeWidth = false,
    testID,
    children,
    ...rest
  },
  ref,
) {
  const grid = icon?.size ?? 24;
  const nodes = icon?.node ?? iconNode;
  const stroke = absoluteStrokeWidth ? (Number(strokeWidth) * grid) / Number(size) : strokeWidth;
  return createElement(
    "svg",
    {
      ref,
      xmlns: "http://www.w3.org/2000/svg",
      width: size,
      height: size,
      viewBox: `0 0 ${grid} ${grid}`,
      fill: "none",
      stroke: color,
      strokeWidth: stroke,
      strokeLinecap: "round",
      strokeLinejoin: "round",
      "aria-hidden": true,
      "data-testid": testID,
      ...rest,
    },
    ...nodes.map(([tag, attributes]) => createElement(tag, attributes)),
    children,
  );
});

export default PlainSvgIcon;
