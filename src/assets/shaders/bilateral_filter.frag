#version 300 es
// Edge-preserving smoothing (a bilateral filter) for skin retouching.
//
// Each output pixel is a weighted mean of its neighbours, sampled on four rings of twelve spokes out to
// `uRadius` pixels. A neighbour's weight falls off with its distance (a Gaussian of deviation radius / 2)
// and with its colour difference from the centre (a Gaussian of deviation `uColorRange`, on the 0..1
// scale), so flat areas such as skin are smoothed while edges, eyes and hair stay sharp. `uStrength`
// blends from the original (0) to the fully smoothed pixel (1 and above). Alpha is kept as it is.
//
// Float uniforms, in order: image width, image height, radius, colour range, strength; sampler 0 is the
// input image.
precision highp float;

uniform float uWidth;
uniform float uHeight;
uniform float uRadius;
uniform float uColorRange;
uniform float uStrength;
uniform sampler2D uImage;

in vec2 vUv;
out vec4 fragColor;

const int RINGS = 4;
const int SPOKES = 12;
const float TAU = 6.2831853;

void main() {
  vec2 texel = 1.0 / vec2(uWidth, uHeight);
  vec4 centre = texture(uImage, vUv);
  float sigmaSpace = max(uRadius * 0.5, 0.5);
  float spaceFactor = 1.0 / (2.0 * sigmaSpace * sigmaSpace);
  float range = max(uColorRange, 0.001);
  float rangeFactor = 1.0 / (2.0 * range * range);

  vec3 sum = centre.rgb;
  float weights = 1.0;
  for (int ring = 1; ring <= RINGS; ring++) {
    float r = uRadius * float(ring) / float(RINGS);
    for (int k = 0; k < SPOKES; k++) {
      // Every other ring is turned by half a spoke, so the samples cover the disc evenly.
      float angle = (float(k) + 0.5 * float(ring % 2)) * TAU / float(SPOKES);
      vec2 offset = vec2(cos(angle), sin(angle)) * r;
      vec3 c = texture(uImage, vUv + offset * texel).rgb;
      vec3 d = c - centre.rgb;
      float w = exp(-r * r * spaceFactor - dot(d, d) * rangeFactor);
      sum += c * w;
      weights += w;
    }
  }
  vec3 smoothed = sum / weights;
  fragColor = vec4(mix(centre.rgb, smoothed, clamp(uStrength, 0.0, 1.0)), centre.a);
}
