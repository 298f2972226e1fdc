// Runs the retouching fragment shaders with WebGL2: one shared context draws a full-picture quad with the
// input image as sampler 0 and the float uniforms set in the order the shader's contract gives.
import { newCanvas, type RasterImage } from './imageProcessingRaster';

const VERTEX = `#version 300 es
in vec2 aPosition;
out vec2 vUv;
void main() {
  // Texture row 0 is the picture's top row; the top of the viewport shows it.
  vUv = vec2(aPosition.x * 0.5 + 0.5, 0.5 - aPosition.y * 0.5);
  gl_Position = vec4(aPosition, 0.0, 1.0);
}`;

/** A compiled and linked fragment program with the names of its float uniforms in index order. */
export interface ShaderProgram {
  readonly name: string;
  /** The context the program was made in; it is of no use in another. */
  readonly gl: WebGL2RenderingContext;
  readonly program: WebGLProgram;
  readonly uniforms: readonly (WebGLUniformLocation | null)[];
  readonly sampler: WebGLUniformLocation | null;
}

let shared: { canvas: OffscreenCanvas; gl: WebGL2RenderingContext; quad: WebGLBuffer } | null = null;

function context(): { canvas: OffscreenCanvas; gl: WebGL2RenderingContext; quad: WebGLBuffer } {
  if (shared && !shared.gl.isContextLost()) return shared;
  const canvas = new OffscreenCanvas(1, 1);
  const gl = canvas.getContext('webgl2', {
    alpha: true,
    premultipliedAlpha: false,
    preserveDrawingBuffer: true,
    antialias: false,
    depth: false,
    stencil: false,
  });
  if (!gl) throw new Error('WebGL2 is not available');
  const quad = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, quad);
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  shared = { canvas, gl, quad };
  return shared;
}

function compile(gl: WebGL2RenderingContext, type: number, source: string, name: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error(`${name}: cannot create a shader`);
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    const log = gl.getShaderInfoLog(shader) ?? '';
    gl.deleteShader(shader);
    throw new Error(`${name}: ${log.trim() || 'does not compile'}`);
  }
  return shader;
}

/** Compiles a fragment shader source into a program; throws with the compiler's message when it fails. */
export function createShaderProgram(
  name: string,
  fragmentSource: string,
  uniformNames: readonly string[],
): ShaderProgram {
  const { gl } = context();
  const vs = compile(gl, gl.VERTEX_SHADER, VERTEX, name);
  const fs = compile(gl, gl.FRAGMENT_SHADER, fragmentSource, name);
  const program = gl.createProgram();
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  gl.bindAttribLocation(program, 0, 'aPosition');
  gl.linkProgram(program);
  gl.deleteShader(vs);
  gl.deleteShader(fs);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    const log = gl.getProgramInfoLog(program) ?? '';
    gl.deleteProgram(program);
    throw new Error(`${name}: ${log.trim() || 'does not link'}`);
  }
  const missing = uniformNames.filter((u) => gl.getUniformLocation(program, u) === null);
  if (missing.length === uniformNames.length && uniformNames.length > 0) {
    gl.deleteProgram(program);
    throw new Error(`${name}: declares none of the uniforms ${uniformNames.join(', ')}`);
  }
  return {
    name,
    gl,
    program,
    uniforms: uniformNames.map((u) => gl.getUniformLocation(program, u)),
    sampler: gl.getUniformLocation(program, 'uImage'),
  };
}

/** False once the program's context was lost or replaced: it must be made again before use. */
export function isProgramUsable(shader: ShaderProgram): boolean {
  return shared !== null && shared.gl === shader.gl && !shader.gl.isContextLost();
}

/**
 * One shader pass: the program run over a picture of the input's size, with `floats` as its uniforms in
 * index order and the input as sampler 0. Returns a new picture.
 */
export function runShader(shader: ShaderProgram, input: RasterImage, floats: readonly number[]): RasterImage {
  const { canvas, gl, quad } = context();
  // A program of a lost context draws nothing at all: a transparent picture must not pass as the result.
  if (shader.gl !== gl) throw new Error(`${shader.name}: its drawing context was lost`);
  const width = input.width;
  const height = input.height;
  const max = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
  if (width > max || height > max)
    throw new Error(`${shader.name}: ${width}×${height} exceeds ${max} pixels`);
  canvas.width = width;
  canvas.height = height;
  gl.viewport(0, 0, width, height);

  const texture = gl.createTexture();
  try {
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, input);

    gl.useProgram(shader.program);
    shader.uniforms.forEach((loc, i) => {
      if (loc !== null) gl.uniform1f(loc, floats[i] ?? 0);
    });
    if (shader.sampler !== null) gl.uniform1i(shader.sampler, 0);
    gl.bindBuffer(gl.ARRAY_BUFFER, quad);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    gl.disable(gl.BLEND);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    if (gl.isContextLost()) throw new Error(`${shader.name}: the drawing context was lost`);

    const { canvas: out, ctx } = newCanvas(width, height);
    ctx.drawImage(canvas, 0, 0);
    return out;
  } finally {
    gl.deleteTexture(texture);
    // Keep the shared drawing buffer small between passes.
    canvas.width = 1;
    canvas.height = 1;
  }
}
