/**
 * The sign-in form's five icons, drawn here: ionicons' icon module is one
 * module holding every icon any page uses, so the form takes none from it and
 * that module stays off the start route. ion-icon reads an inline SVG from a
 * ";utf8," data address; strokes and fills follow the icon's colour.
 */
const icon = (body: string) =>
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" + body + '</svg>';
const stroke = "fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32'";

export const personCircleOutline = icon(
  `<circle cx='256' cy='256' r='208' ${stroke}/><circle cx='256' cy='208' r='72' ${stroke}/>` +
    `<path d='M122 396c28-52 78-84 134-84s106 32 134 84' ${stroke}/>`,
);

export const lockClosedOutline = icon(
  `<rect x='112' y='224' width='288' height='256' rx='48' ${stroke}/><path d='M176 224v-64a80 80 0 0 1 160 0v64' ${stroke}/>`,
);

const eye = `<path d='M48 256c56-88 128-144 208-144s152 56 208 144c-56 88-128 144-208 144S104 344 48 256z' ${stroke}/><circle cx='256' cy='256' r='72' ${stroke}/>`;
export const eyeOutline = icon(eye);
export const eyeOffOutline = icon(eye + `<path d='M96 96l320 320' ${stroke}/>`);

export const closeCircle = icon(
  "<mask id='cut'><rect width='512' height='512' fill='white'/><path d='M192 192l128 128M320 192L192 320' stroke='black' stroke-width='36' stroke-linecap='round'/></mask>" +
    "<circle cx='256' cy='256' r='208' fill='currentColor' mask='url(#cut)'/>",
);
