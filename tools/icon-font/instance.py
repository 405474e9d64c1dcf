"""Writes the screens' icon font: the Material Symbols Outlined face of the installed `material-symbols`
package, fixed at the weight, grade and optical size the screens draw (400, 0, 24), keeping only the fill
axis (a pinned icon is drawn filled). The package's variable face is 4 MB; this one is under 0.5 MB and
has every glyph. Run it again after an update of the package (`npm run icon-font`): a test checks that the
font was made from the installed package's face.

Needs Python 3 with fontTools and brotli (`pip install fonttools brotli`, or Debian's python3-fonttools
and python3-brotli).
"""
import hashlib
import json
import pathlib

from fontTools.ttLib import TTFont
from fontTools.varLib import instancer

ROOT = pathlib.Path(__file__).resolve().parents[2]
PACKAGE = ROOT / 'node_modules' / 'material-symbols'
SOURCE = PACKAGE / 'material-symbols-outlined.woff2'
TARGET = ROOT / 'screens' / 'shared' / 'icon' / 'material-symbols-outlined.woff2'
RECORD = TARGET.with_suffix('.json')
FIXED = {'wght': 400, 'GRAD': 0, 'opsz': 24}

font = instancer.instantiateVariableFont(TTFont(SOURCE), FIXED)
font.flavor = 'woff2'
font.save(TARGET)
RECORD.write_text(
    json.dumps(
        {
            'package': 'material-symbols',
            'version': json.loads((PACKAGE / 'package.json').read_text())['version'],
            'sourceSha256': hashlib.sha256(SOURCE.read_bytes()).hexdigest(),
            'fixed': FIXED,
        },
        indent=2,
    )
    + '\n'
)
print(f'{TARGET.relative_to(ROOT)}: {TARGET.stat().st_size} bytes')
