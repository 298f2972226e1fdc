#version 300 es
// Sharpening by unsharp masking: the pixel minus a blurred copy of itself, scaled by `uAmount` and added
// back. The blur is the mean of eight neighbours at `uRadius` pixels (the four diagonal ones weighted by
// half), sampled with bilinear filtering so radii below one pixel work too. Alpha is kept as it is.
//
// Float uniforms, in order: image width, image height, radius, amount; sampler 0 is the input image.
precision highp float;

uniform float uWidth;
uniform float uHeight;
uniform float uRadius;
uniform float uAmount;
uniform sampler2D uImage;

in vec2 vUv;
out vec4 fragColor;

void main() {
  vec2 d = uRadius / vec2(uWidth, uHeight);
  vec4 centre = texture(uImage, vUv);
  vec3 cross4 = texture(uImage, vUv + vec2(d.x, 0.0)).rgb + texture(uImage, vUv - vec2(d.x, 0.0)).rgb
              + texture(uImage, vUv + vec2(0.0, d.y)).rgb + texture(uImage, vUv - vec2(0.0, d.y)).rgb;
  vec3 diag4 = texture(uImage, vUv + d).rgb + texture(uImage, vUv - d).rgb
             + texture(uImage, vUv + vec2(d.x, -d.y)).rgb + texture(uImage, vUv + vec2(-d.x, d.y)).rgb;
  vec3 blurred = (cross4 + 0.5 * diag4) / 6.0;
  vec3 sharp = centre.rgb + uAmount * (centre.rgb - blurred);
  fragColor = vec4(clamp(sharp, 0.0, 1.0), centre.a);
}
