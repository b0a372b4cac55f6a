// Selectors for no-restricted-syntax that keep views on the design scale.
// A value counts when it is the property's value itself or a branch of a
// condition or fallback, so `p: dense ? '8px' : '12px'` is caught and
// `p: spacing('md')` is not.

const spacingKeys = '^(p|px|py|pt|pb|pl|pr|m|mx|my|mt|mb|ml|mr|gap|rowGap|columnGap|gridGap|padding[A-Za-z]*|margin[A-Za-z]*)$';
const radiusKeys = '^border[A-Za-z]*Radius$';
// A non-zero pixel length anywhere in a string: '12px', '0 10px', 'calc(8px + …)'.
const pxLength = '(^|[^.0-9])(0*[1-9][0-9]*([.][0-9]+)?|0?[.][0-9]*[1-9][0-9]*)px';
const hexColour = '#[0-9A-Fa-f]{3}([0-9A-Fa-f]{3})?([0-9A-Fa-f]{2})?(?![0-9A-Za-z])';

const keyed = (keys) => `Property:matches([key.name=/${keys}/], [key.value=/${keys}/])`;
// The value itself, or a branch of `c ? a : b`, `a ?? b`, `a || b`.
const valueOf = (prop, node) => [`${prop} > ${node}`, `${prop} > :matches(ConditionalExpression, LogicalExpression) > ${node}`];
const numberLiteral = "Literal[raw=/^[0-9.]+$/]:not([value=0])";

const spacing = 'Spacing comes from the scale: space.* or spacing(…) (src/core/theme/scale.ts).';
const radius = 'Corner radii come from radiusScale or corners(…) (src/core/theme/scale.ts).';
const colour = 'Colours come from the palette or tone (src/core/theme); withAlpha gives a translucent one.';
const size = 'Text sizes come from typeScale (src/core/theme/scale.ts).';

export const scaleSelectors = [
  ...[[spacingKeys, spacing], [radiusKeys, radius]].flatMap(([keys, message]) => [
    ...valueOf(keyed(keys), `Literal[value=/${pxLength}/]`).map((selector) => ({ selector, message })),
    ...valueOf(keyed(keys), numberLiteral).map((selector) => ({ selector, message })),
    ...valueOf(keyed(keys), `UnaryExpression[operator='-'] > ${numberLiteral}`).map((selector) => ({ selector, message })),
    ...valueOf(keyed(keys), `TemplateLiteral > TemplateElement[value.raw=/${pxLength}/]`).map((selector) => ({ selector, message })),
  ]),
  ...valueOf(keyed('^fontSize$'), 'Literal').map((selector) => ({ selector, message: size })),
  ...valueOf(keyed('^fontSize$'), 'TemplateLiteral').map((selector) => ({ selector, message: size })),
  { selector: `${keyed('^font$')} Literal[value=/[0-9](px|r?em|pt)/]`, message: `${size} Write fontSize and fontFamily, not the font shorthand.` },
  { selector: `${keyed('^font$')} TemplateElement[value.raw=/[0-9](px|r?em|pt)/]`, message: `${size} Write fontSize and fontFamily, not the font shorthand.` },
  ...valueOf(keyed('^(width|height|minWidth|minHeight)$'), "Literal:matches([value=44], [value='44px'])").map((selector) => ({
    selector,
    message: 'A 44 px box is the touch target: use touchTarget (src/shared/widgets/touch-target.ts).',
  })),
  { selector: `Literal[value=/${hexColour}/]`, message: colour },
  { selector: `TemplateElement[value.raw=/${hexColour}/]`, message: colour },
  { selector: 'Literal[value=/\\brgba?\\(/]', message: colour },
  { selector: 'TemplateElement[value.raw=/\\brgba?\\(/]', message: colour },
];
