import type { DanmakuItem, GpuCopy, TextSprite } from './danmaku_item';
import { ATLAS_PAGE_PX, SpriteAtlas, type AtlasPage, type AtlasSlot } from './sprite_atlas';
import { sizeCanvas, spritePixels, type SpriteLayer } from './sprite_layer';

/** Texture units the fragment shader picks pages from (WebGL 2 guarantees 16). */
const MAX_PAGES = 16;
/** Floats per drawn quad: target x, y, width, height; atlas x, y; page index. */
const QUAD_FLOATS = 7;

const VERTEX_SHADER = `#version 300 es
layout(location = 0) in vec2 a_corner;
layout(location = 1) in vec4 a_target;
layout(location = 2) in vec2 a_texel;
layout(location = 3) in float a_page;
uniform vec2 u_view;
out vec2 v_texel;
flat out int v_page;
void main() {
  vec2 offset = a_corner * a_target.zw;
  v_texel = a_texel + offset;
  v_page = int(a_page);
  vec2 p = a_target.xy + offset;
  gl_Position = vec4(p.x * 2.0 / u_view.x - 1.0, 1.0 - p.y * 2.0 / u_view.y, 0.0, 1.0);
}`;

function fragmentShader(pages: number): string {
  const cases = Array.from(
    { length: pages },
    (_, i) => `    case ${i}: color = texelFetch(u_pages[${i}], texel, 0); break;`,
  ).join('\n');
  return `#version 300 es
precision highp float;
uniform sampler2D u_pages[${pages}];
in vec2 v_texel;
flat in int v_page;
out vec4 color;
void main() {
  ivec2 texel = ivec2(v_texel);
  switch (v_page) {
${cases}
    default: color = vec4(0.0);
  }
}`;
}

/** Where a sprite sits in this layer's atlas, valid for one GPU context. */
class AtlasCopy implements GpuCopy {
  constructor(
    readonly layer: GlSpriteLayer,
    readonly generation: number,
    readonly slot: AtlasSlot,
    private readonly _atlas: SpriteAtlas,
  ) {}

  free(): void {
    this._atlas.free(this.slot);
  }
}

/** A program whose fragment shader picks from the first `pages` texture units. */
interface PageProgram {
  program: WebGLProgram;
  view: WebGLUniformLocation | null;
}

interface GlState {
  /** By the number of units they read (the powers of two up to the atlas's pages). */
  programs: Map<number, PageProgram>;
  /** The program in use. */
  current: PageProgram;
  vao: WebGLVertexArrayObject;
  quads: WebGLBuffer;
  corners: WebGLBuffer;
  /** Bound to the units without a page, so that no unit is left empty. */
  blank: WebGLTexture;
  quadCapacity: number;
}

/**
 * The scroll layer in WebGL 2: each sprite is copied once into a texture atlas, and a frame is one
 * instanced draw of a quad per sprite (in list order, so overlapping danmaku stack as on a 2D
 * canvas). Quads sit at whole device pixels and read their texels 1:1, so the pixels are those of
 * the 2D layer's copies. A lost context is waited out; sprites are copied again after it returns.
 *
 *   const layer = GlSpriteLayer.create(canvas, devicePixelRatio); // null without WebGL 2
 */
export class GlSpriteLayer implements SpriteLayer {
  private readonly _atlas: SpriteAtlas;
  private _state: GlState | null = null;
  private _generation = 0;
  private _quadData = new Float32Array(64 * QUAD_FLOATS);
  private _disposed = false;
  private readonly _onLost = (event: Event) => {
    // Asking for the context back: without preventDefault it never returns.
    event.preventDefault();
    this._dropGpuState();
  };
  private readonly _onRestored = () => {
    try {
      this._state = this._initGl();
    } catch (e) {
      console.error('[DanmakuRenderer] WebGL 恢复失败', e);
    }
  };

  /** A layer on `canvas`, or null where WebGL 2 or its shaders are not available. */
  static create(canvas: HTMLCanvasElement, dpr: number): GlSpriteLayer | null {
    const gl = canvas.getContext('webgl2', {
      alpha: true,
      premultipliedAlpha: true,
      antialias: false,
      depth: false,
      stencil: false,
      preserveDrawingBuffer: false,
    });
    if (!gl) return null;
    try {
      return new GlSpriteLayer(canvas, gl, dpr);
    } catch (e) {
      console.warn('[DanmakuRenderer] WebGL 不可用，改用 2D 画布', e);
      return null;
    }
  }

  private constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly _gl: WebGL2RenderingContext,
    private readonly _dpr: number,
  ) {
    const units = _gl.getParameter(_gl.MAX_TEXTURE_IMAGE_UNITS) as number;
    this._atlas = new SpriteAtlas(Math.max(1, Math.min(MAX_PAGES, units)));
    this._atlas.onPageFreed = (page) => this._deletePage(page);
    this._state = this._initGl();
    canvas.addEventListener('webglcontextlost', this._onLost);
    canvas.addEventListener('webglcontextrestored', this._onRestored);
  }

  /** Pages of the atlas in use (for tests and diagnostics). */
  get pageCount(): number {
    return this._atlas.pages.length;
  }

  resize(width: number, height: number): void {
    sizeCanvas(this.canvas, width, height, this._dpr);
    const state = this._state;
    if (!state) return;
    const gl = this._gl;
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    this._setView(state.current);
  }

  prepare(sprite: TextSprite): void {
    if (this._state) this._copyOf(sprite);
  }

  paint(items: readonly DanmakuItem[]): void {
    const state = this._state;
    if (!state) return;
    const gl = this._gl;
    const dpr = this._dpr;
    let quads = 0;
    let pages = 1;
    for (const item of items) {
      const sprite = item.sprite;
      if (!sprite) continue;
      const copy = this._copyOf(sprite);
      if (!copy) continue;
      const x = Math.round((item.x - sprite.offsetX) * dpr);
      const y = Math.round(item.drawY * dpr);
      const height = copy.slot.height;
      for (const run of copy.slot.runs) {
        const data = this._room(quads + 1);
        let k = quads * QUAD_FLOATS;
        data[k++] = x + run.srcX;
        data[k++] = y;
        data[k++] = run.width;
        data[k++] = height;
        data[k++] = run.x;
        data[k++] = run.y;
        data[k] = run.page.index;
        pages = Math.max(pages, run.page.index + 1);
        quads++;
      }
    }
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    if (quads === 0) return;
    this._useProgramFor(state, pages);
    gl.bindBuffer(gl.ARRAY_BUFFER, state.quads);
    if (quads > state.quadCapacity) {
      state.quadCapacity = this._quadData.length / QUAD_FLOATS;
      gl.bufferData(gl.ARRAY_BUFFER, this._quadData.byteLength, gl.DYNAMIC_DRAW);
    }
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, this._quadData, 0, quads * QUAD_FLOATS);
    gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, quads);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.canvas.removeEventListener('webglcontextlost', this._onLost);
    this.canvas.removeEventListener('webglcontextrestored', this._onRestored);
    const state = this._state;
    const gl = this._gl;
    if (state) {
      for (const page of this._atlas.pages) this._deletePage(page);
      gl.deleteBuffer(state.quads);
      gl.deleteBuffer(state.corners);
      gl.deleteTexture(state.blank);
      gl.deleteVertexArray(state.vao);
      for (const { program } of state.programs.values()) gl.deleteProgram(program);
    }
    this._dropGpuState();
    // Browsers keep only a few WebGL contexts: give this one back now rather than at collection.
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    this.canvas.width = 0;
    this.canvas.height = 0;
  }

  /** The sprite's place in the atlas, copying it there first when it has none in this context. */
  private _copyOf(sprite: TextSprite): AtlasCopy | null {
    const held = sprite.gpuCopy;
    if (held instanceof AtlasCopy && held.layer === this && held.generation === this._generation) return held;
    if (held) {
      sprite.gpuCopy = null;
      held.free();
    }
    const { width, height } = spritePixels(sprite, this._dpr);
    const slot = this._atlas.allocate(width, height);
    if (!slot) return null;
    const gl = this._gl;
    for (const run of slot.runs) {
      this._bindPage(run.page);
      gl.pixelStorei(gl.UNPACK_SKIP_PIXELS, run.srcX);
      gl.texSubImage2D(
        gl.TEXTURE_2D,
        0,
        run.x,
        run.y,
        run.width,
        height,
        gl.RGBA,
        gl.UNSIGNED_BYTE,
        sprite.source as TexImageSource,
      );
    }
    gl.pixelStorei(gl.UNPACK_SKIP_PIXELS, 0);
    const copy = new AtlasCopy(this, this._generation, slot, this._atlas);
    sprite.gpuCopy = copy;
    return copy;
  }

  /** Makes the page's unit active with its texture, creating the texture on first use. */
  private _bindPage(page: AtlasPage): void {
    const gl = this._gl;
    gl.activeTexture(gl.TEXTURE0 + page.index);
    if (page.texture) return;
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    const rows = page.rows.length;
    gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, ATLAS_PAGE_PX, rows * page.rowHeight);
    setNearest(gl);
    page.texture = texture;
  }

  private _deletePage(page: AtlasPage): void {
    const state = this._state;
    if (!state || !page.texture) return;
    const gl = this._gl;
    gl.activeTexture(gl.TEXTURE0 + page.index);
    gl.bindTexture(gl.TEXTURE_2D, state.blank);
    gl.deleteTexture(page.texture as WebGLTexture);
    page.texture = null;
  }

  /** The quad buffer with room for `quads` quads. */
  private _room(quads: number): Float32Array {
    if (quads * QUAD_FLOATS > this._quadData.length) {
      const grown = new Float32Array(this._quadData.length * 2);
      grown.set(this._quadData);
      this._quadData = grown;
    }
    return this._quadData;
  }

  /**
   * Switches to the program that reads just enough units for pages below `pages`: a shader that
   * chooses among all sixteen costs a software GPU twice the fill of one that reads a single page.
   */
  private _useProgramFor(state: GlState, pages: number): void {
    let units = 1;
    while (units < pages) units *= 2;
    const chosen = state.programs.get(Math.min(units, this._atlas.maxPages)) ?? state.current;
    if (chosen === state.current) return;
    state.current = chosen;
    this._gl.useProgram(chosen.program);
    this._setView(chosen);
  }

  private _makeProgram(units: number): PageProgram {
    const gl = this._gl;
    const program = linkProgram(gl, VERTEX_SHADER, fragmentShader(units));
    gl.useProgram(program);
    gl.uniform1iv(
      gl.getUniformLocation(program, 'u_pages'),
      Array.from({ length: units }, (_, i) => i),
    );
    const made = { program, view: gl.getUniformLocation(program, 'u_view') };
    this._setView(made);
    return made;
  }

  /** Sets the canvas size on `target`, which must be the program in use. */
  private _setView(target: PageProgram): void {
    this._gl.uniform2f(target.view, Math.max(1, this.canvas.width), Math.max(1, this.canvas.height));
  }

  private _dropGpuState(): void {
    this._state = null;
    this._generation++;
    this._atlas.reset();
  }

  private _initGl(): GlState {
    const gl = this._gl;
    const pages = this._atlas.maxPages;
    // All made now: linking checks its status with the GPU, which must not wait inside a frame.
    const programs = new Map<number, PageProgram>();
    for (let units = 1; units < pages * 2; units *= 2) {
      programs.set(Math.min(units, pages), this._makeProgram(Math.min(units, pages)));
    }
    const current = programs.get(1)!;
    gl.useProgram(current.program);
    const vao = gl.createVertexArray();
    gl.bindVertexArray(vao);
    const corners = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, corners);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([0, 0, 1, 0, 0, 1, 1, 1]), gl.STATIC_DRAW);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    const quads = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, quads);
    gl.bufferData(gl.ARRAY_BUFFER, this._quadData.byteLength, gl.DYNAMIC_DRAW);
    const stride = QUAD_FLOATS * 4;
    const attribute = (location: number, size: number, offset: number) => {
      gl.enableVertexAttribArray(location);
      gl.vertexAttribPointer(location, size, gl.FLOAT, false, stride, offset * 4);
      gl.vertexAttribDivisor(location, 1);
    };
    attribute(1, 4, 0);
    attribute(2, 2, 4);
    attribute(3, 1, 6);
    const blank = gl.createTexture();
    for (let unit = 0; unit < pages; unit++) {
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D, blank);
    }
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
    setNearest(gl);
    // Canvas bitmaps hold premultiplied pixels: copy them as they are, and blend as a 2D canvas does.
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.pixelStorei(gl.UNPACK_COLORSPACE_CONVERSION_WEBGL, gl.NONE);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    return {
      programs,
      current,
      vao,
      quads,
      corners,
      blank,
      quadCapacity: this._quadData.length / QUAD_FLOATS,
    };
  }
}

function setNearest(gl: WebGL2RenderingContext): void {
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
}

function linkProgram(gl: WebGL2RenderingContext, vertex: string, fragment: string): WebGLProgram {
  const program = gl.createProgram();
  for (const [type, source] of [
    [gl.VERTEX_SHADER, vertex],
    [gl.FRAGMENT_SHADER, fragment],
  ] as const) {
    const shader = gl.createShader(type);
    if (!shader) throw new Error('[DanmakuRenderer] WebGL shader unavailable');
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
      throw new Error(`[DanmakuRenderer] shader: ${gl.getShaderInfoLog(shader) ?? ''}`);
    }
    gl.attachShader(program, shader);
    gl.deleteShader(shader);
  }
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    throw new Error(`[DanmakuRenderer] program: ${gl.getProgramInfoLog(program) ?? ''}`);
  }
  return program;
}
