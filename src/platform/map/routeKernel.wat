;; The route's decode, projection and thinning as compiled code: the map runs them once per screen, while
;; JavaScript is still cold and would box every float. The decode takes the steps of
;; PolylineDecoder.coordinates; the thinning that of routeLine.ts with the allowed directions as
;; tangent vectors: square roots only, no call out to Math.asin or Math.atan2, which cost more
;; from here than the whole loop.
;; Assembled into routeKernelBytes.ts by scripts/build-route-kernel.ts.
(module
  (memory (export "memory") 1)

  ;; The encoded polyline in bytes 0…length (followed by "?" bytes: a read past the end adds no
  ;; bits and ends a value) into latitude, longitude pairs from `out` on. Gives the count of
  ;; numbers written, or -1 when a coordinate leaves the map (the caller decodes such a text
  ;; itself).
  (func (export "decode") (param $length i32) (param $out i32) (result i32)
    (local $index i32) (local $chunk i32) (local $bad i32) (local $result i32) (local $shift i32)
    (local $latitudeStep i32) (local $latitudeEnded i32) (local $at i32)
    (local $latitude f64) (local $longitude f64)
    (local.set $at (local.get $out))
    (block $done
      (loop $point
        (br_if $done (i32.ge_u (local.get $index) (local.get $length)))
        ;; latitude step
        (local.set $chunk (i32.sub (i32.load8_u (local.get $index)) (i32.const 63)))
        (local.set $index (i32.add (local.get $index) (i32.const 1)))
        (local.set $bad (local.get $chunk))
        (local.set $result (i32.and (local.get $chunk) (i32.const 31)))
        (if (i32.ge_s (local.get $chunk) (i32.const 32))
          (then
            (local.set $shift (i32.const 5))
            (loop $more
              (local.set $chunk (i32.sub (i32.load8_u (local.get $index)) (i32.const 63)))
              (local.set $index (i32.add (local.get $index) (i32.const 1)))
              (local.set $bad (i32.or (local.get $bad) (local.get $chunk)))
              (local.set $result
                (i32.or (local.get $result)
                  (i32.shl (i32.and (local.get $chunk) (i32.const 31)) (local.get $shift))))
              (local.set $shift (i32.add (local.get $shift) (i32.const 5)))
              (br_if $more
                (i32.and (i32.ge_s (local.get $chunk) (i32.const 32))
                  (i32.lt_s (local.get $shift) (i32.const 30)))))))
        (local.set $latitudeStep
          (i32.xor (i32.shr_u (local.get $result) (i32.const 1))
            (i32.shr_s (i32.shl (local.get $result) (i32.const 31)) (i32.const 31))))
        (local.set $latitudeEnded (i32.lt_s (local.get $chunk) (i32.const 32)))
        ;; longitude step
        (local.set $chunk (i32.sub (i32.load8_u (local.get $index)) (i32.const 63)))
        (local.set $index (i32.add (local.get $index) (i32.const 1)))
        (local.set $bad (i32.or (local.get $bad) (local.get $chunk)))
        (local.set $result (i32.and (local.get $chunk) (i32.const 31)))
        (if (i32.ge_s (local.get $chunk) (i32.const 32))
          (then
            (local.set $shift (i32.const 5))
            (loop $more
              (local.set $chunk (i32.sub (i32.load8_u (local.get $index)) (i32.const 63)))
              (local.set $index (i32.add (local.get $index) (i32.const 1)))
              (local.set $bad (i32.or (local.get $bad) (local.get $chunk)))
              (local.set $result
                (i32.or (local.get $result)
                  (i32.shl (i32.and (local.get $chunk) (i32.const 31)) (local.get $shift))))
              (local.set $shift (i32.add (local.get $shift) (i32.const 5)))
              (br_if $more
                (i32.and (i32.ge_s (local.get $chunk) (i32.const 32))
                  (i32.lt_s (local.get $shift) (i32.const 30)))))))
        ;; Broken off, a character outside "?"…"~", a latitude without its end, or a value of
        ;; more than six chunks: the points so far are the route.
        (br_if $done
          (i32.or
            (i32.or (i32.gt_u (local.get $index) (local.get $length))
              (i32.and (local.get $bad) (i32.const -64)))
            (i32.or (i32.eqz (local.get $latitudeEnded))
              (i32.ge_s (local.get $chunk) (i32.const 32)))))
        ;; Sums in 1e-5 degrees, exact as floats.
        (local.set $latitude
          (f64.add (local.get $latitude) (f64.convert_i32_s (local.get $latitudeStep))))
        (local.set $longitude
          (f64.add (local.get $longitude)
            (f64.convert_i32_s
              (i32.xor (i32.shr_u (local.get $result) (i32.const 1))
                (i32.shr_s (i32.shl (local.get $result) (i32.const 31)) (i32.const 31))))))
        (if (i32.eqz
              (i32.and
                (i32.and (f64.ge (local.get $latitude) (f64.const -9e6))
                  (f64.le (local.get $latitude) (f64.const 9e6)))
                (i32.and (f64.ge (local.get $longitude) (f64.const -18e6))
                  (f64.lt (local.get $longitude) (f64.const 18e6)))))
          (then (return (i32.const -1))))
        (f64.store (local.get $at) (f64.div (local.get $latitude) (f64.const 1e5)))
        (f64.store offset=8 (local.get $at) (f64.div (local.get $longitude) (f64.const 1e5)))
        (local.set $at (i32.add (local.get $at) (i32.const 16)))
        (br $point)))
    (i32.shr_u (i32.sub (local.get $at) (local.get $out)) (i32.const 3)))

  ;; RouteLine's projection over the latitude, longitude pairs from byte 0 on, in place: each pair
  ;; becomes its x, y in world pixels of zoom 0, x taken the short way round from the one before.
  ;; Sine and logarithm are our own (fdlibm's polynomials): a call out to Math costs more from
  ;; here than the whole loop.
  (func (export "project") (param $count i32)
    (local $at i32) (local $end i32) (local $x f64) (local $previous f64)
    (local.set $end (i32.shl (local.get $count) (i32.const 4)))
    (block $done
      (loop $point
        (br_if $done (i32.ge_u (local.get $at) (local.get $end)))
        (local.set $x
          (f64.add (f64.const 128)
            (f64.mul (f64.load offset=8 (local.get $at)) (f64.const 0.7111111111111111))))
        (if (local.get $at)
          (then
            (block $east
              (loop $west
                (br_if $east
                  (i32.eqz (f64.gt (f64.sub (local.get $x) (local.get $previous)) (f64.const 128))))
                (local.set $x (f64.sub (local.get $x) (f64.const 256)))
                (br $west)))
            (block $west
              (loop $east
                (br_if $west
                  (i32.eqz (f64.lt (f64.sub (local.get $x) (local.get $previous)) (f64.const -128))))
                (local.set $x (f64.add (local.get $x) (f64.const 256)))
                (br $east)))))
        (local.set $previous (local.get $x))
        (f64.store offset=8 (local.get $at)
          (f64.sub (f64.const 128)
            (f64.mul
              (call $mercator
                (f64.mul
                  (f64.max (f64.const -85.05112878)
                    (f64.min (f64.const 85.05112878) (f64.load (local.get $at))))
                  (f64.const 0.017453292519943295)))
              (f64.const 40.74366543152521))))
        (f64.store (local.get $at) (local.get $x))
        (local.set $at (i32.add (local.get $at) (i32.const 16)))
        (br $point))))

  ;; atanh(sin(phi)) for |phi| < pi/2: the sine of |phi| near its own axis (the cosine of
  ;; pi/2 - |phi| past pi/4, the difference carried in two parts), then half the log of
  ;; (1 + s) / (1 - s).
  (func $mercator (param $phi f64) (result f64)
    (local $a f64) (local $s f64) (local $z f64) (local $w f64) (local $y0 f64) (local $y1 f64)
    (local $hz f64)
    (if (f64.ne (local.get $phi) (local.get $phi)) (then (return (local.get $phi))))
    (local.set $a (f64.abs (local.get $phi)))
    (if (f64.le (local.get $a) (f64.const 0.7853981633974483))
      (then
        (local.set $z (f64.mul (local.get $a) (local.get $a)))
        (local.set $w (f64.mul (local.get $z) (local.get $z)))
        (local.set $s
          (f64.add (local.get $a)
            (f64.mul (f64.mul (local.get $z) (local.get $a))
              (f64.add (f64.const -1.66666666666666324348e-01)
                (f64.mul (local.get $z)
                  (f64.add
                    (f64.add (f64.const 8.33333333332248946124e-03)
                      (f64.mul (local.get $z)
                        (f64.add (f64.const -1.98412698298579493134e-04)
                          (f64.mul (local.get $z) (f64.const 2.75573137070700676789e-06)))))
                    (f64.mul (f64.mul (local.get $z) (local.get $w))
                      (f64.add (f64.const -2.50507602534068634195e-08)
                        (f64.mul (local.get $z) (f64.const 1.58969099521155010221e-10)))))))))))
      (else
        ;; pi/2 in 33 bits and the rest: |phi| - its first part is exact.
        (local.set $z (f64.sub (local.get $a) (f64.const 1.57079632673412561417e+00)))
        (local.set $y0 (f64.sub (local.get $z) (f64.const 6.07710050650619224932e-11)))
        (local.set $y1
          (f64.sub (f64.sub (local.get $z) (local.get $y0)) (f64.const 6.07710050650619224932e-11)))
        (local.set $z (f64.mul (local.get $y0) (local.get $y0)))
        (local.set $w (f64.mul (local.get $z) (local.get $z)))
        (local.set $hz (f64.mul (f64.const 0.5) (local.get $z)))
        ;; r, then w = 1 - z / 2 and the cosine.
        (local.set $s
          (f64.add
            (f64.mul (local.get $z)
              (f64.add (f64.const 4.16666666666666019037e-02)
                (f64.mul (local.get $z)
                  (f64.add (f64.const -1.38888888888741095749e-03)
                    (f64.mul (local.get $z) (f64.const 2.48015872894767294178e-05))))))
            (f64.mul (f64.mul (local.get $w) (local.get $w))
              (f64.add (f64.const -2.75573143513906633035e-07)
                (f64.mul (local.get $z)
                  (f64.add (f64.const 2.08757232129817482790e-09)
                    (f64.mul (local.get $z) (f64.const -1.13596475577881948265e-11))))))))
        (local.set $w (f64.sub (f64.const 1) (local.get $hz)))
        (local.set $s
          (f64.add (local.get $w)
            (f64.add (f64.sub (f64.sub (f64.const 1) (local.get $w)) (local.get $hz))
              (f64.sub (f64.mul (local.get $z) (local.get $s))
                (f64.mul (local.get $y0) (local.get $y1))))))))
    (f64.copysign
      (f64.mul (f64.const 0.5)
        (call $log
          (f64.div (f64.add (f64.const 1) (local.get $s)) (f64.sub (f64.const 1) (local.get $s)))))
      (local.get $phi)))

  ;; The natural log of a positive normal x: x = 2^k (1 + f) with 1 + f within sqrt(2)/2…sqrt(2),
  ;; then log(1 + f) from s = f / (2 + f).
  (func $log (param $x f64) (result f64)
    (local $bits i64) (local $hx i32) (local $k i32) (local $i i32) (local $f f64) (local $s f64)
    (local $dk f64) (local $z f64) (local $w f64) (local $r f64) (local $hfsq f64)
    (local.set $bits (i64.reinterpret_f64 (local.get $x)))
    (local.set $hx (i32.wrap_i64 (i64.shr_u (local.get $bits) (i64.const 32))))
    (local.set $k (i32.sub (i32.shr_s (local.get $hx) (i32.const 20)) (i32.const 1023)))
    (local.set $hx (i32.and (local.get $hx) (i32.const 0xfffff)))
    (local.set $i (i32.and (i32.add (local.get $hx) (i32.const 0x95f64)) (i32.const 0x100000)))
    ;; x or x / 2, whichever has its mantissa nearer 1.
    (local.set $f
      (f64.sub
        (f64.reinterpret_i64
          (i64.or
            (i64.shl
              (i64.extend_i32_u
                (i32.or (local.get $hx) (i32.xor (local.get $i) (i32.const 0x3ff00000))))
              (i64.const 32))
            (i64.and (local.get $bits) (i64.const 0xffffffff))))
        (f64.const 1)))
    (local.set $k (i32.add (local.get $k) (i32.shr_u (local.get $i) (i32.const 20))))
    (local.set $s (f64.div (local.get $f) (f64.add (f64.const 2) (local.get $f))))
    (local.set $dk (f64.convert_i32_s (local.get $k)))
    (local.set $z (f64.mul (local.get $s) (local.get $s)))
    (local.set $w (f64.mul (local.get $z) (local.get $z)))
    (local.set $r
      (f64.add
        (f64.mul (local.get $z)
          (f64.add (f64.const 6.666666666666735130e-01)
            (f64.mul (local.get $w)
              (f64.add (f64.const 2.857142874366239149e-01)
                (f64.mul (local.get $w)
                  (f64.add (f64.const 1.818357216161805012e-01)
                    (f64.mul (local.get $w) (f64.const 1.479819860511658591e-01))))))))
        (f64.mul (local.get $w)
          (f64.add (f64.const 3.999999999940941908e-01)
            (f64.mul (local.get $w)
              (f64.add (f64.const 2.222219843214978396e-01)
                (f64.mul (local.get $w) (f64.const 1.531383769920937332e-01))))))))
    (if (result f64)
      (i32.gt_s
        (i32.or (i32.sub (local.get $hx) (i32.const 0x6147a))
          (i32.sub (i32.const 0x6b851) (local.get $hx)))
        (i32.const 0))
      (then
        (local.set $hfsq (f64.mul (f64.mul (f64.const 0.5) (local.get $f)) (local.get $f)))
        (f64.sub (f64.mul (local.get $dk) (f64.const 6.93147180369123816490e-01))
          (f64.sub
            (f64.sub (local.get $hfsq)
              (f64.add (f64.mul (local.get $s) (f64.add (local.get $hfsq) (local.get $r)))
                (f64.mul (local.get $dk) (f64.const 1.90821492927058770002e-10))))
            (local.get $f))))
      (else
        (f64.sub (f64.mul (local.get $dk) (f64.const 6.93147180369123816490e-01))
          (f64.sub
            (f64.sub (f64.mul (local.get $s) (f64.sub (local.get $f) (local.get $r)))
              (f64.mul (local.get $dk) (f64.const 1.90821492927058770002e-10)))
            (local.get $f))))))

  ;; The thinning of routeLine.ts over the x, y pairs from byte 0 on: the kept points are moved
  ;; to the front in place (each to a slot no later than its own). Gives their count.
  (func (export "thin") (param $count i32) (param $distance f64) (param $maxSpan i32) (result i32)
    (local $start i32) (local $last i32) (local $kept i32)
    (local.set $kept (i32.const 1))
    (block $done
      (loop $stroke
        (br_if $done
          (i32.ge_s (local.get $start) (i32.sub (local.get $count) (i32.const 1))))
        (local.set $last (i32.add (local.get $start) (local.get $maxSpan)))
        (if (i32.gt_s (local.get $last) (i32.sub (local.get $count) (i32.const 1)))
          (then (local.set $last (i32.sub (local.get $count) (i32.const 1)))))
        (local.set $start (call $strokeEnd (local.get $start) (local.get $last) (local.get $distance)))
        (f64.store (i32.shl (local.get $kept) (i32.const 4))
          (f64.load (i32.shl (local.get $start) (i32.const 4))))
        (f64.store offset=8 (i32.shl (local.get $kept) (i32.const 4))
          (f64.load offset=8 (i32.shl (local.get $start) (i32.const 4))))
        (local.set $kept (i32.add (local.get $kept) (i32.const 1)))
        (br $stroke)))
    (local.get $kept))

  (func $strokeEnd (param $start i32) (param $last i32) (param $distance f64) (result i32)
    (local $ax f64) (local $ay f64) (local $d2 f64) (local $end i32) (local $i i32)
    (local $open i32) (local $rx f64) (local $ry f64) (local $lx f64) (local $ly f64)
    (local $reach2 f64) (local $vx f64) (local $vy f64) (local $r2 f64) (local $c f64)
    (local $px f64) (local $py f64) (local $qx f64) (local $qy f64) (local $pInside i32)
    (local $qInside i32)
    (local.set $ax (f64.load (i32.shl (local.get $start) (i32.const 4))))
    (local.set $ay (f64.load offset=8 (i32.shl (local.get $start) (i32.const 4))))
    (local.set $d2 (f64.mul (local.get $distance) (local.get $distance)))
    (local.set $end (i32.add (local.get $start) (i32.const 1)))
    (local.set $open (i32.const 1))
    (local.set $i (local.get $start))
    (block $done
      (loop $point
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br_if $done (i32.gt_s (local.get $i) (local.get $last)))
        (local.set $vx (f64.sub (f64.load (i32.shl (local.get $i) (i32.const 4))) (local.get $ax)))
        (local.set $vy
          (f64.sub (f64.load offset=8 (i32.shl (local.get $i) (i32.const 4))) (local.get $ay)))
        (local.set $r2
          (f64.add (f64.mul (local.get $vx) (local.get $vx)) (f64.mul (local.get $vy) (local.get $vy))))
        (if (i32.and (f64.ge (local.get $r2) (local.get $reach2))
              (i32.or (local.get $open)
                (i32.and
                  (f64.ge
                    (f64.sub (f64.mul (local.get $rx) (local.get $vy)) (f64.mul (local.get $ry) (local.get $vx)))
                    (f64.const 0))
                  (f64.ge
                    (f64.sub (f64.mul (local.get $vx) (local.get $ly)) (f64.mul (local.get $vy) (local.get $lx)))
                    (f64.const 0)))))
          (then (local.set $end (local.get $i))))
        (if (f64.gt (local.get $r2) (local.get $reach2))
          (then (local.set $reach2 (local.get $r2))))
        (br_if $point (f64.le (local.get $r2) (local.get $d2)))
        ;; The two tangents from the start to the circle of `distance` round this point.
        (local.set $c (f64.sqrt (f64.sub (local.get $r2) (local.get $d2))))
        (local.set $px
          (f64.add (f64.mul (local.get $vx) (local.get $c)) (f64.mul (local.get $vy) (local.get $distance))))
        (local.set $py
          (f64.sub (f64.mul (local.get $vy) (local.get $c)) (f64.mul (local.get $vx) (local.get $distance))))
        (local.set $qx
          (f64.sub (f64.mul (local.get $vx) (local.get $c)) (f64.mul (local.get $vy) (local.get $distance))))
        (local.set $qy
          (f64.add (f64.mul (local.get $vy) (local.get $c)) (f64.mul (local.get $vx) (local.get $distance))))
        (if (local.get $open)
          (then
            (local.set $open (i32.const 0))
            (local.set $rx (local.get $px))
            (local.set $ry (local.get $py))
            (local.set $lx (local.get $qx))
            (local.set $ly (local.get $qy))
            (br $point)))
        ;; The overlap of the allowed directions (from r counter-clockwise to l) and the point's.
        (local.set $pInside
          (i32.and
            (f64.ge
              (f64.sub (f64.mul (local.get $rx) (local.get $py)) (f64.mul (local.get $ry) (local.get $px)))
              (f64.const 0))
            (f64.ge
              (f64.sub (f64.mul (local.get $px) (local.get $ly)) (f64.mul (local.get $py) (local.get $lx)))
              (f64.const 0))))
        (local.set $qInside
          (i32.and
            (f64.ge
              (f64.sub (f64.mul (local.get $rx) (local.get $qy)) (f64.mul (local.get $ry) (local.get $qx)))
              (f64.const 0))
            (f64.ge
              (f64.sub (f64.mul (local.get $qx) (local.get $ly)) (f64.mul (local.get $qy) (local.get $lx)))
              (f64.const 0))))
        ;; Neither p within the range nor r within the point's: none left, no later point can end
        ;; this stroke.
        (br_if $done
          (i32.eqz
            (i32.or (local.get $pInside)
              (i32.and
                (f64.ge
                  (f64.sub (f64.mul (local.get $px) (local.get $ry)) (f64.mul (local.get $py) (local.get $rx)))
                  (f64.const 0))
                (f64.ge
                  (f64.sub (f64.mul (local.get $rx) (local.get $qy)) (f64.mul (local.get $ry) (local.get $qx)))
                  (f64.const 0))))))
        (if (local.get $pInside)
          (then
            (local.set $rx (local.get $px))
            (local.set $ry (local.get $py))))
        (if (local.get $qInside)
          (then
            (local.set $lx (local.get $qx))
            (local.set $ly (local.get $qy))))
        (br $point)))
    (local.get $end)))
